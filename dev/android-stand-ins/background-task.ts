// The background-task library on Android, as the app meets it (expo-background-task 57 and expo-task-manager
// 57: build/BackgroundTask.js, build/TaskManager.js and android/src/main/java/expo/modules/backgroundtask/,
// .../taskManager/). What they do that the app relies on:
// - registering needs the task defined first (else it throws); WorkManager then runs it about every
//   `minimumInterval` minutes, with the network up;
// - a run is skipped while the app is in the foreground (BackgroundTaskScheduler.runTasks: "inForeground"),
//   and the next one is set for later;
// - a run whose task is not defined (the JavaScript that fires does not define it) unregisters the task
//   for good;
// - the run's result is ignored; a run that throws ends the schedule until the app is started again.

export interface BackgroundTaskStandIn {
  // expo-task-manager
  defineTask(name: string, executor: (body: unknown) => Promise<unknown>): void;
  isTaskDefined(name: string): boolean;
  // expo-background-task
  getStatusAsync(): Promise<number>;
  registerTaskAsync(name: string, options?: { minimumInterval?: number }): Promise<void>;

  /** Whether the app is in the foreground, where no run happens. */
  foreground: boolean;
  /** The registered task and its interval, if any. */
  readonly registered: { name: string; minutes: number } | null;
  /** How many runs have ended. */
  readonly runs: number;
  /** WorkManager's turn: runs the registered task as the library would, and waits for it. */
  fire(): Promise<'ran' | 'skipped' | 'unregistered' | 'ended'>;
  /** A new JavaScript runtime (the process started again): definitions are gone, the registration stays. */
  freshRuntime(): void;
}

export function backgroundTaskStandIn(): BackgroundTaskStandIn {
  let tasks = new Map<string, (body: unknown) => Promise<unknown>>();
  let registered: { name: string; minutes: number } | null = null;
  let runs = 0;
  const standIn: BackgroundTaskStandIn = {
    foreground: false,
    defineTask(name, executor) {
      tasks.set(name, executor);
    },
    isTaskDefined: (name) => tasks.has(name),
    async getStatusAsync() {
      return 2;
    },
    async registerTaskAsync(name, options = {}) {
      if (!tasks.has(name)) throw new Error(`Task '${name}' is not defined. You must define a task using TaskManager.defineTask before registering.`);
      if (registered?.name === name) return;
      registered = { name, minutes: options.minimumInterval ?? 24 * 60 };
    },
    get registered() {
      return registered;
    },
    get runs() {
      return runs;
    },
    async fire() {
      if (!registered) return 'skipped';
      if (standIn.foreground) return 'skipped';
      const executor = tasks.get(registered.name);
      if (!executor) {
        registered = null;
        return 'unregistered';
      }
      try {
        await executor({ data: null, error: null, executionInfo: { eventId: String(runs), taskName: registered.name } });
        return 'ran';
      } catch {
        registered = null;
        return 'ended';
      } finally {
        runs += 1;
      }
    },
    freshRuntime() {
      tasks = new Map();
    },
  };
  return standIn;
}
