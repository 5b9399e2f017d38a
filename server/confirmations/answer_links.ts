// Signed links that answer one assignment from a reminder mail without signing in. A link names the
// service, the member, the answer, the service's date it was made for and when it expires (the end of
// the service); an HMAC with a key kept in the data folder (never in the code, never logged) makes it
// impossible to forge or alter.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Answer } from '../../src/models/confirmations/confirmation';

export const LINK_KEY_FILE = 'answer_links.key';

export interface AnswerLink {
  serviceId: string;
  accountId: string;
  answer: Answer;
  /** The service's date (ms) the link was made for: a moved service makes it stale. */
  serviceAt: number;
  /** When the link stops working (ms). */
  expiresAt: number;
}

/** The link key of `dataDir`, made on first use (32 random bytes, readable by the server's user only). */
export function linkKey(dataDir: string): Buffer {
  const file = path.join(dataDir, LINK_KEY_FILE);
  try {
    const key = fs.readFileSync(file);
    // A copy put back by hand may have come back readable by others: the key is ours alone again.
    if (fs.statSync(file).mode & 0o077) fs.chmodSync(file, 0o600);
    if (key.length >= 32) return key;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const key = crypto.randomBytes(32);
  try {
    // 'wx': two processes starting together keep the first one's key.
    fs.writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
    return key;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file);
    throw e;
  }
}

const mac = (key: Buffer, body: string) => crypto.createHmac('sha256', key).update(body).digest('base64url');

export function signAnswerLink(key: Buffer, link: AnswerLink): string {
  const body = Buffer.from(
    JSON.stringify([link.serviceId, link.accountId, link.answer, link.serviceAt, link.expiresAt]),
  ).toString('base64url');
  return `${body}.${mac(key, body)}`;
}

/** The link a token stands for, or undefined when it is malformed, forged or expired at `now`. */
export function verifyAnswerLink(key: Buffer, token: string, now: number): AnswerLink | undefined {
  const [body, signature, ...rest] = token.split('.');
  if (!body || !signature || rest.length > 0) return undefined;
  const expected = Buffer.from(mac(key, body));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return undefined;
  let fields: unknown;
  try {
    fields = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(fields) || fields.length !== 5) return undefined;
  const [serviceId, accountId, answer, serviceAt, expiresAt] = fields as unknown[];
  if (
    typeof serviceId !== 'string' ||
    typeof accountId !== 'string' ||
    (answer !== 'sim' && answer !== 'nao') ||
    typeof serviceAt !== 'number' ||
    typeof expiresAt !== 'number'
  )
    return undefined;
  if (now >= expiresAt) return undefined;
  return { serviceId, accountId, answer, serviceAt, expiresAt };
}
