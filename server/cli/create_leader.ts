// `npm run create-leader`: creates a leader's account and users document ("isAdmin" "TRUE"). This is
// the one place that designates leaders; it works on the data folder directly, never through the API.
// The password is read with hidden echo on a terminal, or as the third line of standard input.
import readline from 'node:readline';
import type { Writable } from 'node:stream';
import { openDatabase, type Db } from '../db/database';
import { DocumentRepository } from '../db/documents';
import { Accounts, isPlausibleEmail, MIN_PASSWORD_LENGTH } from '../auth/accounts';
import { encodeData } from '../../src/platform/local/wire';
import { readSettingsOrExit } from '../settings';

export interface LeaderInput {
  email: string;
  name: string;
  password: string;
}

export class LeaderInputError extends Error {}

export function checkLeaderInput({ email, name, password }: LeaderInput): void {
  if (!isPlausibleEmail(email.trim())) throw new LeaderInputError('That e-mail address is not valid.');
  if (name.trim() === '') throw new LeaderInputError('The name must not be empty.');
  if (password.length < MIN_PASSWORD_LENGTH)
    throw new LeaderInputError(`The password needs at least ${MIN_PASSWORD_LENGTH} characters.`);
}

/** Creates the leader in an open database and answers the account id. */
export async function createLeaderIn(db: Db, input: LeaderInput, scryptN: number): Promise<string> {
  checkLeaderInput(input);
  const accounts = new Accounts(db, scryptN, Date.now);
  if (accounts.findByEmail(input.email))
    throw new LeaderInputError('An account with this e-mail address exists already.');
  const id = await accounts.create(input.email, input.password);
  // The users document as sign-up writes it, with the leader's flag.
  new DocumentRepository(db).set(
    'users',
    id,
    encodeData({ name: input.name.trim(), email: input.email.trim(), ativo: 'TRUE', isAdmin: 'TRUE' }),
  );
  return id;
}

/** Whether the data folder already has an active leader who can sign in. */
export function hasActiveLeader(dataDir: string): boolean {
  const db = openDatabase(dataDir);
  try {
    const row = db
      .prepare(
        `SELECT 1 FROM doc_users WHERE json_extract(doc, '$."isAdmin"') = 'TRUE' AND json_extract(doc, '$."ativo"') = 'TRUE' LIMIT 1`,
      )
      .get();
    return row !== undefined;
  } finally {
    db.close();
  }
}

/** Opens the data folder's database, creates the leader, closes it. */
export async function createLeader(dataDir: string, input: LeaderInput, scryptN: number): Promise<string> {
  const db = openDatabase(dataDir);
  try {
    return await createLeaderIn(db, input, scryptN);
  } finally {
    db.close();
  }
}

async function readPipedLines(count: number): Promise<string[]> {
  const lines: string[] = [];
  const rl = readline.createInterface({ input: process.stdin, terminal: false });
  for await (const line of rl) {
    lines.push(line.replace(/\r$/, ''));
    if (lines.length === count) break;
  }
  rl.close();
  return lines;
}

export async function askOnTerminal(): Promise<LeaderInput> {
  let muted = false;
  const output: Writable = Object.assign(Object.create(process.stdout), {
    write(chunk: string | Uint8Array, ...rest: unknown[]) {
      if (muted) return true;
      return (process.stdout.write as (c: string | Uint8Array, ...r: unknown[]) => boolean)(chunk, ...rest);
    },
  });
  const rl = readline.createInterface({ input: process.stdin, output, terminal: true });
  const ask = (q: string) => new Promise<string>((resolve) => rl.question(q, resolve));
  try {
    const email = await ask('E-mail: ');
    const name = await ask('Name: ');
    const askHidden = async (q: string) => {
      process.stdout.write(q);
      muted = true;
      const answer = await ask('');
      muted = false;
      process.stdout.write('\n');
      return answer;
    };
    const password = await askHidden('Password (hidden): ');
    const again = await askHidden('Password again: ');
    if (password !== again) throw new LeaderInputError('The passwords differ.');
    return { email, name, password };
  } finally {
    rl.close();
  }
}

async function main(): Promise<void> {
  const settings = readSettingsOrExit();
  let input: LeaderInput;
  if (process.stdin.isTTY) {
    input = await askOnTerminal();
  } else {
    const [email = '', name = '', password = ''] = await readPipedLines(3);
    input = { email, name, password };
  }
  const id = await createLeader(settings.dataDir, input, settings.scryptN);
  console.log(`Leader ${input.email.trim()} created (id ${id}) in ${settings.dataDir}.`);
}

if (process.argv[1]?.endsWith('create_leader.ts')) {
  main().catch((e: unknown) => {
    console.error(
      e instanceof LeaderInputError ? e.message : `create-leader failed: ${(e as Error).message}`,
    );
    process.exit(1);
  });
}
