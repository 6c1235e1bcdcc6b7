import type { BackgroundTaskStandIn } from '@/test-support/android-notifications';

// The background run's task as the Android entry defines it, over the background-task library's stand-in.

const mockLaunch = { finance: { refreshInBackground: jest.fn(async () => 'refreshed'), figures: null } };
jest.mock('@/ui/launch', () => ({ beginLaunch: async () => mockLaunch }));
const mockRun = jest.fn(async () => undefined);
jest.mock('./run', () => ({ runInBackground: (...args: unknown[]) => mockRun(...(args as [])) }));

const library = jest.requireMock<BackgroundTaskStandIn>('expo-background-task');

beforeAll(() => {
  jest.requireActual('./background-task');
});

it('is defined at the entry, registered about every hour, and runs only away from the foreground', async () => {
  const { backgroundRuns, BACKGROUND_TASK } = jest.requireActual<typeof import('./platform.android')>('./platform.android');
  expect(library.isTaskDefined(BACKGROUND_TASK)).toBe(true);
  await backgroundRuns.register(60);
  expect(library.registered).toEqual({ name: BACKGROUND_TASK, minutes: 60 });

  library.foreground = true;
  expect(await library.fire()).toBe('skipped');
  expect(mockRun).not.toHaveBeenCalled();

  library.foreground = false;
  expect(await library.fire()).toBe('ran');
  expect(mockRun).toHaveBeenCalledWith(mockLaunch.finance, expect.objectContaining({ plain: expect.anything() }));
});

it('keeps its schedule when a run fails inside: the task itself never throws', async () => {
  mockRun.mockImplementationOnce(async () => {
    throw new Error('the device store is locked');
  });
  expect(await library.fire()).toBe('ran');
  expect(library.registered).not.toBeNull();
  expect(await library.fire()).toBe('ran');
});

it('is dropped for good by a runtime that does not define it, as the library does', async () => {
  library.freshRuntime();
  expect(await library.fire()).toBe('unregistered');
  expect(library.registered).toBeNull();
});
