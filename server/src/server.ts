// The operator's server as `npm start` and `npm run server` run it.
import { serve } from './serve';

await serve();
