// `npm run create-leader`: creates a leader's account and users document ("isAdmin" "TRUE"). This is
// the one place that designates leaders; it works on the data folder directly, never through the API.
// The password is read with hidden echo on a terminal, or as the third line of standard input.
// What it says to the person at the terminal is pt-BR, as everything the team reads.
import readline from 'node:readline';
import type { Writable } from 'node:stream';
import { exitCodeFor, openDatabase, type Db } from '../db/database';
import { DocumentRepository } from '../db/documents';
import { Accounts, isPlausibleEmail, MIN_PASSWORD_LENGTH } from '../auth/accounts';
import { encodeData } from '../../src/platform/protocol/wire';
import { DEFAULT_SCRYPT_N, readSettingsOrExit } from '../settings';

export interface LeaderInput {
  email: string;
  name: string;
  password: string;
}

export class LeaderInputError extends Error {}

// One check per answer, so the terminal can ask again for just the answer that was wrong.
export const emailProblem = (email: string): string | undefined =>
  isPlausibleEmail(email.trim()) ? undefined : 'Esse endereço de e-mail não é válido.';
export const nameProblem = (name: string): string | undefined =>
  name.trim() === '' ? 'O nome não pode ficar vazio.' : undefined;
export const passwordProblem = (password: string): string | undefined =>
  password.length < MIN_PASSWORD_LENGTH
    ? `A senha precisa de ao menos ${MIN_PASSWORD_LENGTH} caracteres.`
    : undefined;

export function checkLeaderInput({ email, name, password }: LeaderInput): void {
  const problem = emailProblem(email) ?? nameProblem(name) ?? passwordProblem(password);
  if (problem) throw new LeaderInputError(problem);
}

const EMAIL_TAKEN = 'Já existe uma conta com esse e-mail.';

/** Creates the leader in an open database and answers the account id. */
export async function createLeaderIn(db: Db, input: LeaderInput, scryptN: number): Promise<string> {
  checkLeaderInput(input);
  const accounts = new Accounts(db, scryptN, Date.now);
  if (accounts.findByEmail(input.email)) throw new LeaderInputError(EMAIL_TAKEN);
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

/** Whether the data folder has an account for this e-mail address already. */
export function emailTaken(dataDir: string, email: string): boolean {
  const db = openDatabase(dataDir);
  try {
    return new Accounts(db, DEFAULT_SCRYPT_N, Date.now).findByEmail(email) !== undefined;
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

/** One question; `hidden` answers are not echoed. */
export type Ask = (question: string, hidden: boolean) => Promise<string>;

export const PASSWORD_PROMPT = `Senha (não aparece ao digitar, ao menos ${MIN_PASSWORD_LENGTH} caracteres): `;

/**
 * Asks for the leader, checking each answer as soon as it is given and asking that question again
 * until it passes; `taken` tells an e-mail address that has an account already.
 */
export async function askLeader(
  ask: Ask,
  tell: (problem: string) => void,
  taken: (email: string) => boolean = () => false,
): Promise<LeaderInput> {
  const until = async (
    question: string,
    hidden: boolean,
    problem: (answer: string) => string | undefined,
  ) => {
    for (;;) {
      const answer = await ask(question, hidden);
      const found = problem(answer);
      if (!found) return answer;
      tell(found);
    }
  };
  const email = await until(
    'E-mail: ',
    false,
    (e) => emailProblem(e) ?? (taken(e) ? EMAIL_TAKEN : undefined),
  );
  const name = await until('Nome: ', false, nameProblem);
  for (;;) {
    const password = await until(PASSWORD_PROMPT, true, passwordProblem);
    if ((await ask('Repita a senha: ', true)) === password) return { email, name, password };
    tell('As senhas não conferem; digite a senha de novo.');
  }
}

export async function askOnTerminal(taken?: (email: string) => boolean): Promise<LeaderInput> {
  let muted = false;
  const output: Writable = Object.assign(Object.create(process.stdout), {
    write(chunk: string | Uint8Array, ...rest: unknown[]) {
      if (muted) return true;
      return (process.stdout.write as (c: string | Uint8Array, ...r: unknown[]) => boolean)(chunk, ...rest);
    },
  });
  const rl = readline.createInterface({ input: process.stdin, output, terminal: true });
  const question = (q: string) => new Promise<string>((resolve) => rl.question(q, resolve));
  const ask: Ask = async (q, hidden) => {
    if (!hidden) return question(q);
    process.stdout.write(q);
    muted = true;
    const answer = await question('');
    muted = false;
    process.stdout.write('\n');
    return answer;
  };
  try {
    return await askLeader(ask, (problem) => console.error(problem), taken);
  } finally {
    rl.close();
  }
}

async function main(): Promise<void> {
  const settings = readSettingsOrExit();
  let input: LeaderInput;
  if (process.stdin.isTTY) {
    input = await askOnTerminal((email) => emailTaken(settings.dataDir, email));
  } else {
    const [email = '', name = '', password = ''] = await readPipedLines(3);
    input = { email, name, password };
  }
  const id = await createLeader(settings.dataDir, input, settings.scryptN);
  console.log(`Líder ${input.email.trim()} criado (id ${id}) em ${settings.dataDir}.`);
}

if (process.argv[1]?.endsWith('create_leader.ts')) {
  main().catch((e: unknown) => {
    console.error(
      e instanceof LeaderInputError ? e.message : `Não foi possível criar o líder: ${(e as Error).message}`,
    );
    process.exit(exitCodeFor(e));
  });
}
