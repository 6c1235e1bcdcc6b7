import Constants from 'expo-constants';

// The host of named dashboards, set at build time (app config `extra.dashboardHost`, from DASHBOARD_HOST).
const FALLBACK_HOST = 'dash.quillmoss.app';

function configuredHost(): string {
  const extra = Constants.expoConfig?.extra as { dashboardHost?: unknown } | undefined;
  const fromConfig = typeof extra?.dashboardHost === 'string' ? extra.dashboardHost.trim().toLowerCase() : '';
  return fromConfig || FALLBACK_HOST;
}

export const DASHBOARD_HOST: string = configuredHost();
