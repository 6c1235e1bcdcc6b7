// On Android the same bundle also runs the home-screen widgets' background task, which has no screen and
// must not start the finance store (nor reach a dashboard from the background). So the launch begins when
// the app itself is run: just before its root is drawn, while the router is still being set up.
import { AppRegistry } from 'react-native';

import { beginLaunch } from './launch';

AppRegistry.setComponentProviderInstrumentationHook((component) => {
  void beginLaunch();
  return component();
});
