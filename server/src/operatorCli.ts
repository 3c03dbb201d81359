// npm run operator -- add NAME --role ROLE [--password-file F]: makes an operator account in the
// database DATABASE_URL names. With a password file its first line is the password; without one a
// one-time password is printed alone on standard output, to be changed at the first sign-in.
// Everything else goes to standard error; a taken name or a wrong argument changes nothing.
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { hashPassword } from './auth';
import { loadStartSettings, SettingsError } from './config';
import { openDatabase } from './db/index';
import { migrateToLatest } from './db/migrations';
import { addOperator, isRole, MIN_OPERATOR_PASSWORD, OPERATOR_NAME, oneTimePassword, operatorPasswordProblem } from './operators';
import { ROLES } from '../../wire/access';

const USAGE = `usage: npm run operator -- add NAME --role ROLE [--password-file FILE]\n  ROLE: ${ROLES.join(', ')}`;

class UsageError extends Error {}

interface Request {
  name: string;
  role: (typeof ROLES)[number];
  /** undefined for a one-time password */
  password?: string;
}

function readRequest(argv: string[]): Request {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, allowPositionals: true, strict: true, options: { role: { type: 'string' }, 'password-file': { type: 'string' } } });
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
  const [command, name, ...rest] = parsed.positionals;
  if (command !== 'add' || name === undefined || rest.length > 0) throw new UsageError('one command: add NAME');
  if (!OPERATOR_NAME.test(name)) throw new UsageError(`"${name}" is no account name: 1 to 32 letters, digits, ".", "-" or "_"`);
  const role = parsed.values.role;
  if (role === undefined) throw new UsageError('--role is missing');
  if (!isRole(role)) throw new UsageError(`"${role}" is no role`);
  const file = parsed.values['password-file'];
  if (file === undefined) return { name, role };
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new UsageError(`the password file cannot be read: ${(e as Error).message}`);
  }
  const password = text.split(/\r?\n/, 1)[0];
  const problem = operatorPasswordProblem(password);
  if (problem) throw new UsageError(`the first line of ${file} is no password: it must have ${MIN_OPERATOR_PASSWORD} to 128 characters`);
  return { name, role, password };
}

async function main(argv: string[]): Promise<number> {
  let request: Request;
  let databaseUrl: string;
  try {
    request = readRequest(argv);
    databaseUrl = loadStartSettings().databaseUrl;
  } catch (e) {
    if (e instanceof UsageError) {
      console.error(`${e.message}\n${USAGE}`);
      return 2;
    }
    if (e instanceof SettingsError) {
      console.error(e.message);
      return 2;
    }
    throw e;
  }
  const password = request.password ?? oneTimePassword();
  // The server's own cost: an account made here is as hard to guess as one made by a password change.
  const passwordHash = await hashPassword(password);
  const database = await openDatabase({ url: databaseUrl });
  try {
    await migrateToLatest(database.db, database.dialect);
    const id = await addOperator(database.db, { name: request.name, role: request.role, passwordHash, mustChangePassword: request.password === undefined }, Date.now());
    if (id === undefined) {
      console.error(`an operator named "${request.name}" exists already: nothing changed`);
      return 1;
    }
  } finally {
    await database.destroy();
  }
  if (request.password === undefined) {
    process.stdout.write(`${password}\n`);
    console.error(`operator "${request.name}" (${request.role}) added; the one-time password above must be changed at the first sign-in`);
  } else {
    console.error(`operator "${request.name}" (${request.role}) added`);
  }
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
