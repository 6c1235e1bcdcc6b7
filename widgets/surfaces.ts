import type { Capabilities } from './capabilities';
import { capabilities, widgetHost } from './device';
import { createSerialQueue, createSurfaceOperations } from './sync';

// The app's widget operations: the device's capabilities and host, and the one serial queue that
// every widget operation shares.

export { capabilities };

export function getCapabilities(): Capabilities {
  return capabilities;
}

const operations = createSurfaceOperations({ capabilities, host: widgetHost, queue: createSerialQueue() });

export const syncWidgets = operations.syncWidgets;
export const startActivity = operations.startActivity;
export const stopActivities = operations.stopActivities;
