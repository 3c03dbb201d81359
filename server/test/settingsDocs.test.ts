// The README's table of settings and server/config.example.json say what the schema holds: a
// setting added to the schema and left out of them fails here until `npm run settings:docs` is run.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultConfig, loadStart } from '../src/config';
import { FILE_SETTINGS, START_SETTINGS } from '../src/configSchema';
import { SETTINGS_DOCS, docPath } from '../src/settingsDocs';

describe('the settings docs', () => {
  it.each(SETTINGS_DOCS.map((d) => [d.file, d] as const))('%s is as the schema writes it (npm run settings:docs)', (_file, { file, render }) => {
    const current = fs.readFileSync(docPath(file), 'utf8');
    expect(current).toBe(render(current));
  });

  it('server/config.example.json, copied as it is, starts the server on the defaults', () => {
    expect(loadStart({ CONFIG_FILE: docPath('server/config.example.json') }).config).toEqual(defaultConfig);
  });

  it('the README names every setting by its key and its environment name', () => {
    const readme = fs.readFileSync(docPath('README.md'), 'utf8');
    for (const s of [...START_SETTINGS, ...FILE_SETTINGS]) for (const name of [s.key, s.env]) if (name) expect(readme).toContain(`| \`${name}\` |`);
  });
});
