// The SQLite driver for the Node release we run on. better-sqlite3 12 is the last major that loads on
// Node 20 (13's Node-API build crashes there), and 12's addon aborts Node 24 when the collector frees a
// statement after the process's environment is gone (node::ObjectWrap's cleanup hooks); 13 has none.
import { createRequire } from 'node:module';
import type SQLite from 'better-sqlite3';

const require = createRequire(import.meta.url);
const nodeMajor = Number(process.versions.node.split('.')[0]);

const Driver: typeof SQLite = require(nodeMajor >= 22 ? 'better-sqlite3-13' : 'better-sqlite3');
export default Driver;
