// npm run settings:docs: writes the README's table of settings and server/config.example.json from the schema.
import fs from 'node:fs';
import { SETTINGS_DOCS, docPath } from '../server/src/settingsDocs';

for (const { file, render } of SETTINGS_DOCS) {
  const current = fs.existsSync(docPath(file)) ? fs.readFileSync(docPath(file), 'utf8') : '';
  const next = render(current);
  if (next !== current) fs.writeFileSync(docPath(file), next);
  console.log(`${file}: ${next === current ? 'as the schema writes it' : 'written'}`);
}
