// The Ed25519 keys that sign e-tickets. The signing key is the setting `ticketSigningKey`, or,
// without one, a key the server makes on its first start and keeps in a file that only its own
// user may read (never in the database, where a copy or a backup would give it away), so that
// tickets outlive a restart and every process of one machine signs alike. Each key is named by a
// key id taken from its public key; the public key of every key that has signed is on record in
// the database, so a ticket verifies on every machine and after the key was changed.
import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';

export interface TicketSigner {
  keyId: string;
  privateKey: KeyObject;
}

/** The key of the setting: PEM text, or base64 of its PKCS#8 DER; undefined when it is no Ed25519 private key. */
export function parseTicketKey(text: string): KeyObject | undefined {
  const t = text.trim();
  try {
    const key = t.startsWith('-----') ? crypto.createPrivateKey(t) : crypto.createPrivateKey({ key: Buffer.from(t, 'base64'), format: 'der', type: 'pkcs8' });
    return key.asymmetricKeyType === 'ed25519' ? key : undefined;
  } catch {
    return undefined;
  }
}

const publicDer = (key: KeyObject) => crypto.createPublicKey(key).export({ format: 'der', type: 'spki' });

/** Eight characters of the public key's hash: short in a ticket, and a new key gets a new id. */
export const keyIdOf = (key: KeyObject) => crypto.createHash('sha256').update(publicDer(key)).digest('base64url').slice(0, 8);

const signers = new Map<string, TicketSigner>();

/** The signer of a key setting, parsed once. */
export function ticketSigner(setting: string): TicketSigner {
  let s = signers.get(setting);
  if (!s) {
    const privateKey = parseTicketKey(setting);
    if (!privateKey) throw new Error('ticketSigningKey is no Ed25519 private key');
    s = { keyId: keyIdOf(privateKey), privateKey };
    signers.set(setting, s);
  }
  return s;
}

/**
 * The key setting to sign with: the configured one, or the one kept in `keyFile`, made when there
 * is none; its public key is put on record either way. Processes starting together on one machine
 * may each make one: the first written is the one all of them take.
 */
export async function prepareTicketKey(db: Kysely<Database>, setting: string, keyFile: string, now: number): Promise<string> {
  const text = setting || madeKey(keyFile);
  const key = parseTicketKey(text);
  if (!key) throw new Error(`${keyFile} holds no Ed25519 private key`);
  await keepKey(db, key, now);
  return text;
}

/**
 * The PEM text of the key in `keyFile`, made first (owner read and write only) when missing. The key
 * is written whole to a file of its own and then linked in under the name, so that a process
 * starting at the same moment never reads a key file that is still being written.
 */
export function madeKey(keyFile: string): string {
  if (!fs.existsSync(keyFile)) {
    const { privateKey } = crypto.generateKeyPairSync('ed25519');
    fs.mkdirSync(path.dirname(keyFile), { recursive: true });
    const draft = `${keyFile}.${process.pid}.${crypto.randomBytes(6).toString('hex')}`;
    fs.writeFileSync(draft, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(draft, keyFile);
    } catch (e) {
      // another process made it a moment ago
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  return fs.readFileSync(keyFile, 'utf8');
}

async function keepKey(db: Kysely<Database>, key: KeyObject, now: number): Promise<void> {
  await db
    .insertInto('ticket_key')
    .values({ key_id: keyIdOf(key), public_key: publicDer(key).toString('base64'), created_at: now })
    .onConflict((oc) => oc.column('key_id').doNothing())
    .execute();
}

const publicKeys = new WeakMap<Kysely<Database>, Map<string, KeyObject>>();

/** The public key a key id names, from the keys on record; undefined for an id never used here. */
export async function publicKeyOf(db: Kysely<Database>, keyId: string): Promise<KeyObject | undefined> {
  let known = publicKeys.get(db);
  if (!known) publicKeys.set(db, (known = new Map()));
  const cached = known.get(keyId);
  if (cached) return cached;
  const row = await db.selectFrom('ticket_key').select('public_key').where('key_id', '=', keyId).executeTakeFirst();
  if (!row) return undefined;
  const key = crypto.createPublicKey({ key: Buffer.from(row.public_key, 'base64'), format: 'der', type: 'spki' });
  known.set(keyId, key);
  return key;
}
