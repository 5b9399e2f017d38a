// What the start report adds with the local CA: per network address, the HTTPS address to open on the
// phone, the CA's fingerprint to compare, where the install steps are, and a QR code of those steps
// (a phone scanning it does not trust the CA yet: the steps come first, then the app).
import qrcode from 'qrcode-terminal';
import { lanAddresses, listensEverywhere } from '../start_report';
import { hostForm, type Settings } from '../settings';
import type { LocalCa } from './local_ca';
import { TRUST_PAGE_PATH } from './trust_page';

type Interfaces = Parameters<typeof lanAddresses>[0];

const LOOPBACK = /^(localhost|127\.|\[::1\]$)/;

function qr(text: string): string {
  let drawn = '';
  // Half-height blocks: fits a terminal of 80 columns for an address of this length.
  qrcode.generate(text, { small: true }, (out) => (drawn = out));
  return drawn;
}

const withPort = (host: string, port: number, https: boolean) =>
  port === (https ? 443 : 80) ? host : `${host}:${port}`;

export function localCaLines(
  settings: Settings,
  port: number,
  httpPort: number | undefined,
  ca: LocalCa,
  interfaces?: Interfaces,
  drawQr: (text: string) => string = qr,
): string[] {
  // One address given (a LAN one, say): that is the one phones open; loopback is for this machine only.
  const given = hostForm(settings.host);
  const hosts = listensEverywhere(settings.host)
    ? lanAddresses(interfaces)
    : LOOPBACK.test(given)
      ? []
      : [given];
  if (hosts.length === 0)
    return [
      `Certificado próprio (HARPELO_TLS=local), impressão digital SHA-256: ${ca.fingerprint}`,
      'Para os celulares acessarem pela rede, inicie com HARPELO_HOST=0.0.0.0.',
    ];
  const lines: string[] = [];
  for (const host of hosts) {
    const app = `https://${withPort(host, port, true)}/`;
    const steps =
      httpPort !== undefined
        ? `http://${withPort(host, httpPort, false)}${TRUST_PAGE_PATH}`
        : `https://${withPort(host, port, true)}${TRUST_PAGE_PATH}`;
    lines.push(
      '',
      `Celular na mesma rede: ${app}`,
      `  impressão digital SHA-256 do certificado: ${ca.fingerprint}`,
      `  como instalar o certificado (uma vez por celular): ${steps}`,
      drawQr(steps),
    );
  }
  return lines;
}
