// `@expo/metro-runtime` must come first for Fast Refresh on the web.
import '@expo/metro-runtime';
// Before the app's modules: the splash's face downloads while they load.
import '@/design/load-splash-face';

import { main } from '@/rider/main';

main();
