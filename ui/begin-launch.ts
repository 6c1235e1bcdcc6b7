// Imported by the entries right after the font files: the stored preferences and the finance store's
// start-up begin while the router and the screens are still being read.
import { beginLaunch } from './launch';

void beginLaunch();
