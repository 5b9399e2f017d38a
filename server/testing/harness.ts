// A real server on a temporary data folder and a free port, for tests (not used by the server itself).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, type HarpeloServer, type ServerOptions } from '../main';
import { readSettings } from '../settings';
import { createLeader } from '../cli/create_leader';
import { OUTBOX_DIR_NAME } from '../mail/mailer';

// Tests hash with a small scrypt cost; the server's default stays 2^17.
export const TEST_SCRYPT_N = 1024;

export interface TestServer {
  server: HarpeloServer;
  baseUrl: string;
  dataDir: string;
  outboxDir: string;
  leader: { id: string; email: string; password: string; name: string };
  stop(): Promise<void>;
}

export function makeTempDir(prefix = 'harpelo-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function startTestServer(
  options: Partial<Omit<ServerOptions, 'settings'>> = {},
): Promise<TestServer> {
  const dataDir = makeTempDir();
  const settings = readSettings({
    HARPELO_DATA_DIR: dataDir,
    HARPELO_SCRYPT_N: String(TEST_SCRYPT_N),
    HARPELO_PORT: '0',
    HARPELO_RATE_LIMIT: '100000',
  });
  const leader = {
    email: 'lider@exemplo.com.br',
    password: 'segredo-do-lider',
    name: 'Líder da Silva',
    id: '',
  };
  leader.id = await createLeader(dataDir, leader, TEST_SCRYPT_N);
  const server = await createServer({ staticDir: null, ...options, settings });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as { port: number };
  const baseUrl = `http://127.0.0.1:${port}`;
  settings.publicUrl = baseUrl;
  return {
    server,
    baseUrl,
    dataDir,
    outboxDir: path.join(dataDir, OUTBOX_DIR_NAME),
    leader,
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
