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

/** Finds the served address in what the server printed (tests and benchmarks wait for it). */
export const SERVED_ADDRESS = /Harpelo no ar em (https?:\/\/\S+)/;

export const listensEverywhere = (host: string): boolean => host === '0.0.0.0' || host === '::';

export function startLines(
  host: string,
  port: number,
  interfaces?: Interfaces,
  scheme: 'http' | 'https' = 'http',
): string[] {
  if (!listensEverywhere(host)) {
    const shown = host.includes(':') ? `[${host}]` : host;
    return [`Harpelo no ar em ${scheme}://${shown}:${port}`];
  }
  const lan = lanAddresses(interfaces);
  return [
    `Harpelo no ar em ${scheme}://localhost:${port}`,
    ...(lan.length > 0
      ? lan.map((address) => `Na mesma rede Wi-Fi, os celulares abrem ${scheme}://${address}:${port}`)
      : ['Nenhum endereço de rede encontrado: os celulares ainda não alcançam este computador.']),
  ];
}

/** Which address the mailed links carry, and how to change it. */
export function mailLinkLine(publicUrl: string, from: 'setting' | 'lan' | 'host'): string {
  const how =
    from === 'setting'
      ? '(HARPELO_PUBLIC_URL)'
      : from === 'lan'
        ? '(o endereço de rede acima; outro com HARPELO_LAN_ADDRESS ou HARPELO_PUBLIC_URL)'
        : '(defina HARPELO_PUBLIC_URL com o endereço que os celulares abrem)';
  return `Os links dos e-mails levam a ${publicUrl}/ ${how}`;
}
