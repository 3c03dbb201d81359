// The README's table of settings and server/config.example.json, as the schema writes them:
// `npm run settings:docs` writes both, and a test fails when either differs from the schema.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FILE_SETTINGS, START_SETTINGS, defaultsOf, type Setting } from './configSchema';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const TABLE_START = '<!-- settings: written by `npm run settings:docs` from server/src/configSchema.ts -->';
export const TABLE_END = '<!-- end of settings -->';

const code = (s: string) => `\`${s}\``;
const cell = (s: string) => s.replaceAll('|', '\\|').replaceAll('\n', ' ');

/** A default as a reader writes it: a path in the project relative to it, anything else as JSON. */
function shownDefault(s: Setting): string {
  if (typeof s.default === 'string' && path.isAbsolute(s.default) && s.default.startsWith(ROOT + path.sep)) return code(path.relative(ROOT, s.default));
  return code(JSON.stringify(s.default));
}

const line = (cells: string[]) => `| ${cells.map(cell).join(' | ')} |`;

const row = (s: Setting): string =>
  line([s.key ? code(s.key) : '—', s.env ? code(s.env) : '—', shownDefault(s), s.values, `${s.secret ? '**Secret**: ' : ''}${s.description}`]);

/** The table of every setting, the start's first. */
export function settingsTable(): string {
  return [line(['key in `server/config.json`', 'environment', 'default', 'takes', 'what it does']), '|---|---|---|---|---|', ...[...START_SETTINGS, ...FILE_SETTINGS].map(row)].join('\n');
}

/** The README with the table between its markers. */
export function readmeWithTable(readme: string): string {
  const from = readme.indexOf(TABLE_START);
  const to = readme.indexOf(TABLE_END);
  if (from < 0 || to < from) throw new Error(`README.md needs the lines ${TABLE_START} and ${TABLE_END} around the settings table`);
  return `${readme.slice(0, from + TABLE_START.length)}\n${settingsTable()}\n${readme.slice(to)}`;
}

/** Every key of server/config.json with its default. */
export const exampleConfig = (): string => `${JSON.stringify(defaultsOf(FILE_SETTINGS), null, 2)}\n`;

/** The files written from the schema: each as it should be, given what it holds now. */
export const SETTINGS_DOCS: { file: string; render: (current: string) => string }[] = [
  { file: 'README.md', render: readmeWithTable },
  { file: 'server/config.example.json', render: exampleConfig },
];

export const docPath = (file: string): string => path.join(ROOT, file);
