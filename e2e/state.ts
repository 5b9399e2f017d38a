// What the global set-up hands to the end-to-end tests.
import fs from 'node:fs';

export interface Credentials {
  email: string;
  name: string;
  password: string;
}

export interface E2eState {
  baseUrl: string;
  dataDir: string;
  /** Where the server writes mail when no SMTP server is set (one JSON file per message). */
  outboxDir: string;
  leader: Credentials;
}

export function readState(): E2eState {
  const file = process.env.HARPELO_E2E_STATE;
  if (!file) throw new Error('HARPELO_E2E_STATE is not set: run the tests through `npm run test:e2e`');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as E2eState;
}
