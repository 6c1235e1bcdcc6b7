// What the device offers for home-screen surfaces, worked out once when the app loads.

export interface Capabilities {
  widgets: boolean;
  liveActivities: boolean;
  reason?: string;
}

/** The reason given inside the development host, where no widget can be installed. */
export const DEVELOPMENT_HOST = 'expo-go';

export const UNAVAILABLE: Capabilities = Object.freeze({ widgets: false, liveActivities: false, reason: 'unavailable' });

export interface CapabilityProbe {
  /** The app runs inside the platform's development host. */
  isDevelopmentHost(): boolean;
  /** The native module of that name is present. */
  hasModule(name: string): boolean;
}

/**
 * In the development host nothing is offered; with every native module the widget host needs,
 * widgets are; otherwise nothing is, for the reason "unavailable". Live activities are not offered
 * on this platform.
 */
export function detectCapabilities(probe: CapabilityProbe, modules: readonly string[]): Capabilities {
  try {
    if (probe.isDevelopmentHost()) return { widgets: false, liveActivities: false, reason: DEVELOPMENT_HOST };
    if (modules.length > 0 && modules.every((name) => probe.hasModule(name))) return { widgets: true, liveActivities: false };
  } catch {
    // A probe that fails counts as a missing module.
  }
  return UNAVAILABLE;
}
