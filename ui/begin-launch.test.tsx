/*
 * Loads the Android module over a mocked `./launch`, checks that nothing has begun yet, then calls
 * the hook it registered and expects one launch and the component back unchanged.
 */
import { AppRegistry, Text } from 'react-native';

// Under the Android preset the entry's import resolves to the Android file.

const mockBeginLaunch = jest.fn(async () => undefined);
// The arrow reads `mockBeginLaunch` only when called, because jest lifts this mock above the
// constant.
jest.mock('./launch', () => ({ beginLaunch: () => mockBeginLaunch() }));

describe('the launch on Android', () => {
  it('begins when the app is run, not when the bundle is loaded for the widgets’ background task', () => {
    const setHook = jest.spyOn(AppRegistry, 'setComponentProviderInstrumentationHook');
    jest.requireActual('./begin-launch');
    expect(mockBeginLaunch).not.toHaveBeenCalled();
    const hook = setHook.mock.calls[0]![0];
    function Root() {
      return <Text>app</Text>;
    }
    expect(hook(() => Root, {} as never)).toBe(Root);
    expect(mockBeginLaunch).toHaveBeenCalledTimes(1);
  });
});
