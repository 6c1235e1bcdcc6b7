import { ExecutionEnvironment } from 'expo-constants';

import { runsInExpoGo } from '@/device/native-host';

// Expo Go has none of the app's own native code. Opened there anyway, the app must start without the
// widgets and the share target: the widget library fails as soon as it is loaded without its native module.

type Loaded = {
  surfaces: typeof import('./surfaces');
  registered: jest.Mock;
  listened: jest.Mock;
};

/** The Android entry's native pieces, loaded afresh in the given environment. */
function loadAndroidPieces(environment: ExecutionEnvironment, widgetModule: boolean): Loaded {
  const registered = jest.fn();
  const listened = jest.fn(() => ({ remove: () => undefined }));
  let surfaces!: typeof import('./surfaces');
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      ...jest.requireActual('expo-constants'),
      default: { ...jest.requireActual('expo-constants').default, executionEnvironment: environment },
    }));
    jest.doMock('react-native-android-widget', () => {
      if (!widgetModule) throw new Error("TurboModuleRegistry.getEnforcing(...): 'AndroidWidget' could not be found.");
      return { registerWidgetTaskHandler: registered, getWidgetInfo: async () => [], requestWidgetUpdateById: async () => undefined };
    });
    jest.doMock('expo-share-intent', () => ({
      ...jest.requireActual('expo-share-intent'),
      ShareIntentModule: { addListener: listened, getShareIntent: async () => undefined, clearShareIntent: () => undefined },
    }));
    const { TurboModuleRegistry } = jest.requireActual('react-native') as typeof import('react-native');
    jest
      .spyOn(TurboModuleRegistry, 'get')
      .mockImplementation(((name: string) => (widgetModule && name === 'AndroidWidget' ? {} : null)) as typeof TurboModuleRegistry.get);
    // What the Android entry loads before the router: the widget task, then the share facility.
    /* eslint-disable @typescript-eslint/no-require-imports */
    require('./register.android');
    require('@/capture/share-intent');
    surfaces = require('./surfaces');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return { surfaces, registered, listened };
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('Expo Go', () => {
  it.each([
    [ExecutionEnvironment.StoreClient, true],
    [ExecutionEnvironment.Bare, false],
    [ExecutionEnvironment.Standalone, false],
    [undefined, false],
  ])('is told by the execution environment %s: %s', (environment, inExpoGo) => {
    expect(runsInExpoGo(environment)).toBe(inExpoGo);
  });

  it('starts without loading the widget library and without listening for shares', () => {
    const { surfaces, registered, listened } = loadAndroidPieces(ExecutionEnvironment.StoreClient, false);
    expect(surfaces.capabilities).toMatchObject({ widgets: false, reason: 'expo-go' });
    expect(registered).not.toHaveBeenCalled();
    expect(listened).not.toHaveBeenCalled();
  });

  it("in the app's own build, registers the widget task and listens for shares", () => {
    const { surfaces, registered, listened } = loadAndroidPieces(ExecutionEnvironment.Bare, true);
    expect(surfaces.capabilities.widgets).toBe(true);
    expect(registered).toHaveBeenCalledTimes(1);
    expect(listened.mock.calls.map(([name]) => name)).toEqual(['onChange', 'onError']);
  });
});
