// The first module the entry runs: the push token's request, then start-up, are under way while
// the rest of the app loads.
import './earlyStart';
import { startEarly } from './boot';

startEarly();
