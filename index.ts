// `@expo/metro-runtime` must come first for Fast Refresh on the web.
import '@expo/metro-runtime';
// Before the app's modules: the splash's face and picture download while they load.
import '@/design/preload-splash';

import { main } from '@/rider/start/main';

main();
