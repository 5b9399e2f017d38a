// What the end-to-end tests and the benchmarks both need from this machine: a free port for a server
// of their own, and Debian's Chromium with the flags that keep it quiet.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. Playwright never downloads a browser here. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (fs.existsSync(given)) return given;
    throw new Error(
      `CHROMIUM_PATH is ${given}, which does not exist; install Debian's chromium: apt-get install -y chromium`,
    );
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    "No Chromium found (set CHROMIUM_PATH or put chromium on PATH); install Debian's chromium: apt-get install -y chromium",
  );
}

// No background traffic, updates or GPU: a run measures and tests only the app.
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];
