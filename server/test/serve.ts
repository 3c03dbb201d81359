// The operator's server as `npm start` runs it, but on the test clock: the entry of the tests that
// start the server as a process of its own.
import { serve } from '../src/serve';
import { testNow } from './clock';

await serve({ now: testNow });
