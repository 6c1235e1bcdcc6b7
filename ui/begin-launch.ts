// Imported by the entry right after the font files: the stored preferences and the finance store's start-up
// begin while the router and the screens are still being read. Android has its own beside this one.
import { beginLaunch } from './launch';

void beginLaunch();
