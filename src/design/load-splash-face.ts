// Imported first by the entry (index.ts): the splash's face is fetched while the rest of the
// bundle loads, not once the root app has rendered.
import { loadSplashFace } from './fonts';

void loadSplashFace();
