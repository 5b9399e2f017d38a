// Starts the real server (`tsx server/main.ts`) as a child process on a data folder and a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { PROJECT_ROOT } from '../main';
import { TEST_SCRYPT_N } from './harness';
import { SERVED_ADDRESS } from '../start_report';

// `node --import tsx` rather than the tsx binary: the binary runs the server in a grandchild, which a
// kill of the child would leave running.
export const NODE_WITH_TSX = [process.execPath, '--import', 'tsx'] as const;

export async function spawnServer(
  dataDir: string,
  env: NodeJS.ProcessEnv = {},
): Promise<{ child: ChildProcess; baseUrl: string; output: () => string }> {
  const [node, ...flags] = NODE_WITH_TSX;
  const child = spawn(node, [...flags, path.join(PROJECT_ROOT, 'server', 'main.ts')], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      HARPELO_DATA_DIR: dataDir,
      HARPELO_PORT: '0',
      HARPELO_SCRYPT_N: String(TEST_SCRYPT_N),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 15_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = SERVED_ADDRESS.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
  return { child, baseUrl, output: () => out };
}
