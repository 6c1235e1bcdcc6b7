// Imported first by the entries: the font files start loading while the rest of the app is read.
import { preloadFonts } from './fonts';

preloadFonts();
