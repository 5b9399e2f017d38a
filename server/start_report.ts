// What the terminal shows when the server starts: the address once, and, when it listens on every
// interface, the addresses a phone on the same network types in.
import os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

/** The machine's IPv4 addresses on its networks (loopback and link-local left out). */
export function lanAddresses(interfaces: Interfaces = os.networkInterfaces()): string[] {
  const found: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family !== 'IPv4' || entry.internal || entry.address.startsWith('169.254.')) continue;
      if (!found.includes(entry.address)) found.push(entry.address);
    }
  }
  return found;
}

export const listensEverywhere = (host: string): boolean => host === '0.0.0.0' || host === '::';

export function startLines(
  host: string,
  port: number,
  interfaces?: Interfaces,
  scheme: 'http' | 'https' = 'http',
): string[] {
  if (!listensEverywhere(host)) {
    const shown = host.includes(':') ? `[${host}]` : host;
    return [`Harpelo is serving on ${scheme}://${shown}:${port}`];
  }
  const lan = lanAddresses(interfaces);
  return [
    `Harpelo is serving on ${scheme}://localhost:${port}`,
    ...(lan.length > 0
      ? lan.map((address) => `On the same Wi-Fi, phones open ${scheme}://${address}:${port}`)
      : ['No network address found: phones cannot reach this machine yet.']),
  ];
}
