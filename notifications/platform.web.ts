import { NO_BACKGROUND_RUNS, NO_NOTIFICATIONS } from './host';

// On the web the app offers no notifications and no background runs: the libraries reject or throw
// there, so they are never loaded.

export const notificationHost = NO_NOTIFICATIONS;
export const backgroundRuns = NO_BACKGROUND_RUNS;
