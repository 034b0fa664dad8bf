// Imported first by the entry: starts what the start-up asks for first while the rest of the
// application's code is still being set up.

import { startEarly } from './platform_reads';

startEarly();
