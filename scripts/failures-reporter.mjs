// A vitest reporter that writes every failure of a run to the file named by FAILURES_FILE, one
// entry each: failed tests, but also what fails beside them (a suite's hooks, a file's load, an
// error no test caught), which a JSON report leaves without a message.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';

const root = process.cwd();
// the message without its colours, cut to what a log's tail can hold
const gist = (e) =>
  `${e?.name && e.name !== 'Error' ? `${e.name}: ` : ''}${e?.message || (e?.errors?.length ? e.errors.map((x) => x.message).join('; ') : e?.stack) || String(e)}`
    .replace(/\x1b\[[0-9;]*m/g, '')
    .split('\n')
    .slice(0, 6)
    .map((l) => l.slice(0, 200));

export default class FailuresReporter {
  onTestRunEnd(modules, unhandledErrors) {
    const out = [];
    const add = (where, errors) => errors.forEach((e) => out.push({ where, lines: gist(e) }));
    for (const m of modules) {
      const file = relative(root, m.moduleId);
      add(file, m.errors());
      for (const s of m.children.allSuites()) add(`${file} > ${s.fullName} (its hooks)`, s.errors());
      for (const t of m.children.allTests()) if (t.result().state === 'failed') add(`${file} > ${t.fullName}`, t.result().errors ?? []);
    }
    add('outside any test', unhandledErrors);
    if (process.env.FAILURES_FILE) writeFileSync(process.env.FAILURES_FILE, JSON.stringify(out));
  }
}
