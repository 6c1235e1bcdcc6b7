import { UNAVAILABLE } from './capabilities';
import type { WidgetHost } from './sync';

// Off Android (the web build, tests in Node) there is no widget host.

export const capabilities = UNAVAILABLE;

export const widgetHost: WidgetHost | null = null;
