import { plainStore } from '@/device/plain-store';

import { capabilities, widgetNative } from './device.android';

// Imported first by the Android entry, before the router starts the app. In Expo Go, or in a build without
// the widget module, there is no widget to draw and the widget library is not loaded at all.
if (capabilities.widgets) widgetNative().registerWidgetTask(plainStore);
