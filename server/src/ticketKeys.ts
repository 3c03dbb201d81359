// The Ed25519 keys that sign e-tickets. The signing key is the setting `ticketSigningKey`, or,
// without one, a key pair the server makes on its first start and keeps in the database, so that
// tickets outlive a restart and every process of one database signs alike. Each key is named by a
// key id taken from its public key; the public key of every key that has signed is kept, so a
// ticket signed before the key was changed still verifies.
import crypto, { type KeyObject } from 'node:crypto';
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
 * The key setting to sign with: the configured one, its public key put on record; without one the
 * key kept in the database, made when there is none. Processes starting together each may make
 * one; all of them take the first on record.
 */
export async function prepareTicketKey(db: Kysely<Database>, setting: string, now: number): Promise<string> {
  if (setting) {
    const key = parseTicketKey(setting)!;
    await keepKey(db, key, null, now);
    return setting;
  }
  const first = () => db.selectFrom('ticket_key').select('private_key').where('private_key', 'is not', null).orderBy('created_at').orderBy('key_id').executeTakeFirst();
  let kept = await first();
  if (!kept) {
    const { privateKey } = crypto.generateKeyPairSync('ed25519');
    await keepKey(db, privateKey, privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'), now);
    kept = await first();
  }
  return kept!.private_key!;
}

async function keepKey(db: Kysely<Database>, key: KeyObject, privateText: string | null, now: number): Promise<void> {
  await db
    .insertInto('ticket_key')
    .values({ key_id: keyIdOf(key), public_key: publicDer(key).toString('base64'), private_key: privateText, created_at: now })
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
