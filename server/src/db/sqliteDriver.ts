// The SQLite driver for the Node release we run on. better-sqlite3 12's addon aborts Node 24 when the
// collector frees a statement (node::ObjectWrap's cleanup hooks since 24.19); 13, built on Node-API,
// has no such hook but crashes on Node 20 and answers slower (hot reads about 1.4 times, prepares
// over twice the time on Node 22), so 12 stays where it runs.
import { createRequire } from 'node:module';
import type SQLite from 'better-sqlite3';

const require = createRequire(import.meta.url);
const nodeMajor = Number(process.versions.node.split('.')[0]);

const Driver: typeof SQLite = require(nodeMajor >= 24 ? 'better-sqlite3-13' : 'better-sqlite3');
export default Driver;
