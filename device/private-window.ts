import { requireOptionalNativeModule } from 'expo';

// The window kept out of sight on Android: MainActivity leaves the app's preview in recent apps blank
// (and below Android 13 marks the window secure, which also blocks screenshots). The app's own small
// native module "QuillmossWindow", written into the Android project by the app's config plugin, hands the
// choice to MainActivity; MainActivity keeps the last choice, so that a new activity starts private
// before any JavaScript has run. Expo Go and the tests have no such module: then nothing happens.

interface WindowModule {
  setPrivate(enabled: boolean): unknown;
}

export type PrivateWindow = (enabled: boolean) => void;

export const keepWindowPrivate: PrivateWindow = (enabled) => {
  try {
    const module = requireOptionalNativeModule<WindowModule>('QuillmossWindow');
    Promise.resolve(module?.setPrivate(enabled)).catch(() => undefined);
  } catch {
    // Without the module the window stays as Android made it.
  }
};
