import { beginLaunch } from '@/ui/launch';

import { appRunDevice } from './device';
import { BACKGROUND_TASK, backgroundOffered, taskManager } from './platform.android';
import { runInBackground } from './run';

// Imported by the Android entry before the router: a task that is not defined when it fires is unregistered
// for good. The run has no screen: it begins the app's launch itself (the one store of this JavaScript
// runtime, the same one a screen opened later shows) and goes through it. Its result is ignored by the
// library; it never throws, since a run that throws ends the schedule.

// BackgroundTaskResult.Success, named without loading the library for it.
const SUCCESS = 1;

if (backgroundOffered) {
  taskManager().defineTask(BACKGROUND_TASK, async () => {
    try {
      const { finance } = await beginLaunch();
      await runInBackground(finance, appRunDevice());
    } catch {
      // Nothing to tell: the next run tries again.
    }
    return SUCCESS;
  });
}
