import { registerWidgetTaskHandler } from 'react-native-android-widget';

import { plainStore } from '@/finance/plain-store';

import { createWidgetTaskHandler } from './task-handler.android';

// Imported first by the Android entry, before the router starts the app.
registerWidgetTaskHandler(createWidgetTaskHandler(plainStore));
