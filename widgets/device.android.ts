import { NativeModules, TurboModuleRegistry } from 'react-native';

import { plainStore } from '@/device/plain-store';
import { runsInExpoGo } from '@/device/native-host';

import { type CapabilityProbe, detectCapabilities } from './capabilities';
import type { WidgetHost } from './sync';

// The Android widget host. Its one native module both receives the layouts and draws them.
const WIDGET_MODULES = ['AndroidWidget'] as const;

const probe: CapabilityProbe = {
  isDevelopmentHost: () => runsInExpoGo(),
  hasModule: (name) => TurboModuleRegistry.get(name) != null || NativeModules[name] != null,
};

export const capabilities = detectCapabilities(probe, WIDGET_MODULES);

/** The widget library is loaded only where its native module is present; elsewhere it fails as it loads. */
export function widgetNative(): typeof import('./native.android') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./native.android') as typeof import('./native.android');
}

export const widgetHost: WidgetHost | null = capabilities.widgets ? widgetNative().androidWidgetHost(plainStore) : null;
