import { loadAsync } from 'expo-font';

// The five faces of the app. Loading starts as soon as the entry runs, so the files arrive while the rest of
// the code is still being read; the root layout then waits for them (or their failure) before it draws.
export const FONTS = {
  Overpass: require('../assets/fonts/overpass-400.ttf'),
  OverpassSemi: require('../assets/fonts/overpass-600.ttf'),
  OverpassBold: require('../assets/fonts/overpass-700.ttf'),
  OverpassHeavy: require('../assets/fonts/overpass-800.ttf'),
  Archivo: require('../assets/fonts/archivo-700.ttf'),
};

/** Starts loading the faces; a failure is left to the root layout, which then draws with the fallback face. */
export function preloadFonts(): void {
  loadAsync(FONTS).catch(() => undefined);
}
