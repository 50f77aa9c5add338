// `@expo/metro-runtime` must come first for Fast Refresh on the web.
import '@expo/metro-runtime';

import { main } from '@/rider/main';

main();
