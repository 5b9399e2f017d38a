// The server's settings, read once from environment variables (each documented in the README).
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { lanAddresses } from './start_report';
import { readTlsSetting, type TlsSetting } from './tls/tls_settings';

export interface Settings {
  /** TCP port; 0 picks a free one (the address is printed). */
  port: number;
  /** Interface to bind: loopback unless opened on purpose. */
  host: string;
  /** Folder holding the database, the outbox and backups. */
  dataDir: string;
  /** Base URL put into mailed links, e.g. http://192.168.0.10:8080. */
  publicUrl: string;
  /**
   * Where publicUrl came from: HARPELO_PUBLIC_URL, the LAN address phones are told to open (the first
   * one found, or HARPELO_LAN_ADDRESS), or the listening host itself.
   */
  publicUrlFrom: 'setting' | 'lan' | 'host';
  /** The team's time zone (IANA name): every date and time the server writes in a text is in it. */
  timeZone: string;
  /** SMTP server URL (smtp://user:pass@host:587); mail goes to the outbox folder when absent. */
  smtpUrl: string | undefined;
  /** Sender of every mail; a real address is required once SMTP is set. */
  mailFrom: string;
  /** scrypt cost parameter N (a power of two). */
  scryptN: number;
  /**
   * Which X-Forwarded-* to believe: false for none, a number of proxy hops in front of us, or the
   * proxies' own addresses (handed to Fastify's trustProxy as it is).
   */
  trustProxy: false | number | string[];
  /**
   * Host names (lower case, IPv6 in brackets) a request may name in its Host header: the public URL's,
   * the addresses we listen on and HARPELO_ALLOWED_HOSTS. Never taken from a request.
   */
  allowedHosts: string[];
  /** Requests per minute and client address before the API answers 429. */
  rateLimitPerMinute: number;
  /** Sign-in attempts per minute and client address (HARPELO_SIGN_IN_LIMIT), beside the failure lock. */
  signInPerMinute: number;
  /** HARPELO_LOG=debug: one log line per request; otherwise only warnings and errors. */
  logRequests: boolean;
  /** HTTPS on `port`: certificate files, the local certificate authority, or none. */
  tls: TlsSetting;
  /** With TLS: a plain-HTTP port that redirects to HTTPS and hands out the local CA certificate. */
  httpPort: number | undefined;
  /** Days before a service when its team is reminded by mail (HARPELO_REMIND_DAYS); 0 turns it off. */
  remindDays: number;
  /** Changes streams one account may hold at once (HARPELO_STREAMS_PER_ACCOUNT): its devices. */
  streamsPerAccount: number;
  /** Changes streams the whole server holds at once (HARPELO_STREAMS_PER_SERVER). */
  streamsPerServer: number;
}

export const DEFAULT_SCRYPT_N = 2 ** 17;

export class SettingsError extends Error {}

export function intSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} precisa ser um número inteiro; veio "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${name} precisa estar entre ${min} e ${max}`);
  return n;
}

// "1" used to mean "trust every hop", which let a client's own X-Forwarded-For choose its address;
// now a number counts hops, and true (trust all) is refused.
function trustProxySetting(raw: string | undefined): false | number | string[] {
  if (raw === undefined || raw === '' || raw === '0' || raw === 'false') return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new SettingsError('HARPELO_TRUST_PROXY aceita no máximo 10 saltos');
    return hops;
  }
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address, bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    if (!family || rest.length > 0 || (bits !== undefined && (!/^\d+$/.test(bits) || Number(bits) > maxBits)))
      throw new SettingsError(
        `HARPELO_TRUST_PROXY precisa ser um número de saltos ou uma lista de endereços de proxy; veio "${raw}"`,
      );
  }
  return list;
}

/** How a host name appears in a Host header: lower case, IPv6 addresses in brackets. */
export const hostForm = (host: string): string => {
  const h = host.toLowerCase();
  return net.isIPv6(h) ? `[${h}]` : h;
};

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

function listenHosts(host: string, interfaces: ReturnType<typeof os.networkInterfaces>): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [hostForm(host)];
  // Every address of this machine reaches us; the interfaces are read once, at start.
  const out: string[] = [];
  for (const list of Object.values(interfaces))
    for (const a of list ?? []) {
      if (host === '0.0.0.0' && a.family !== 'IPv4') continue;
      // A link-local address with its zone cannot be named in a URL the browsers send.
      if (a.scopeid) continue;
      out.push(hostForm(a.address));
    }
  return out;
}

function allowedHostsSetting(raw: string | undefined): string[] {
  if (!raw) return [];
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((entry) => {
      let parsed: URL;
      try {
        parsed = new URL(`http://${entry}`);
      } catch {
        throw new SettingsError(`HARPELO_ALLOWED_HOSTS tem um nome que não é de computador: "${entry}"`);
      }
      if (parsed.port || /[/?#@]/.test(entry))
        throw new SettingsError(`HARPELO_ALLOWED_HOSTS aceita nomes sem porta; veio "${entry}"`);
      return parsed.hostname;
    });
}

const isLoopback = (host: string): boolean =>
  host === 'localhost' || host === '::1' || (net.isIPv4(host) && host.startsWith('127.'));

// A hop count trusts whoever connects: on an open address any phone on the network could name its own
// client address in X-Forwarded-For and so never meet the sign-in lock or the rate limit.
function checkProxyTrust(trust: false | number | string[], host: string): void {
  if (typeof trust === 'number' && trust > 0 && !isLoopback(host))
    throw new SettingsError(
      `HARPELO_TRUST_PROXY=${trust} com HARPELO_HOST=${host}: qualquer aparelho da rede poderia se passar pelo proxy. ` +
        'Atrás de um proxy, use HARPELO_HOST=127.0.0.1; na rede da igreja, sem proxy, tire HARPELO_TRUST_PROXY; ' +
        'ou dê em HARPELO_TRUST_PROXY os endereços do proxy (por exemplo 10.0.0.2).',
    );
}

function timeZoneSetting(raw: string | undefined): string {
  const zone = raw || 'America/Sao_Paulo';
  try {
    new Intl.DateTimeFormat('pt-BR', { timeZone: zone });
  } catch {
    throw new SettingsError(`HARPELO_TZ precisa ser um fuso horário como America/Sao_Paulo; veio "${zone}"`);
  }
  return zone;
}

// A relay refuses mail from a made-up domain: with SMTP the sender must be a real address.
function mailFromSetting(raw: string | undefined, smtpUrl: string | undefined): string {
  if (!smtpUrl) return raw || 'Harpelo <no-reply@localhost>';
  const address = /<([^<>]+)>\s*$/.exec(raw ?? '')?.[1] ?? raw ?? '';
  const domain = /^[^@\s]+@([^@\s]+)$/.exec(address.trim())?.[1];
  if (!domain || !domain.includes('.') || /^(localhost|.*\.local|.*\.localdomain)$/i.test(domain))
    throw new SettingsError(
      'Com HARPELO_SMTP_URL, HARPELO_MAIL_FROM precisa ser um endereço de verdade aceito pelo servidor de e-mail, ' +
        `por exemplo "Harpelo <louvor@suaigreja.org.br>"${raw ? `; veio "${raw}"` : ''}`,
    );
  return raw!;
}

function lanAddressSetting(raw: string | undefined, host: string, found: string[]): string | undefined {
  if (!raw) return undefined;
  if (!net.isIP(raw) && !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(raw))
    throw new SettingsError(
      `HARPELO_LAN_ADDRESS precisa ser um endereço ou nome de computador; veio "${raw}"`,
    );
  if (net.isIP(raw) && listens(host) && !found.includes(raw))
    throw new SettingsError(
      `HARPELO_LAN_ADDRESS=${raw} não é um endereço deste computador (encontrados: ${found.join(', ') || 'nenhum'})`,
    );
  return raw;
}

const listens = (host: string) => host === '0.0.0.0' || host === '::';

export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  interfaces: ReturnType<typeof os.networkInterfaces> = os.networkInterfaces(),
): Settings {
  const port = intSetting(env, 'HARPELO_PORT', 8080, 0, 65535);
  const host = env.HARPELO_HOST || '127.0.0.1';
  const dataDir = path.resolve(env.HARPELO_DATA_DIR || './data');
  const scryptN = intSetting(env, 'HARPELO_SCRYPT_N', DEFAULT_SCRYPT_N, 2 ** 10, 2 ** 20);
  if ((scryptN & (scryptN - 1)) !== 0)
    throw new SettingsError('HARPELO_SCRYPT_N precisa ser uma potência de 2');
  // Without a public URL, mailed links carry the address the start report gives phones.
  const lan = listens(host) ? lanAddresses(interfaces) : [];
  const chosen = lanAddressSetting(env.HARPELO_LAN_ADDRESS, host, lan);
  const lanHost = listens(host) ? (chosen ?? lan[0]) : undefined;
  const linkHost = lanHost ? hostForm(lanHost) : listens(host) ? 'localhost' : hostForm(host);
  const tls = readTlsSetting(env, SettingsError);
  const scheme = tls ? 'https' : 'http';
  const publicUrl = (env.HARPELO_PUBLIC_URL || `${scheme}://${linkHost}:${port}`).replace(/\/+$/, '');
  const publicUrlFrom = env.HARPELO_PUBLIC_URL ? 'setting' : lanHost ? 'lan' : 'host';
  let parsed: URL;
  try {
    parsed = new URL(publicUrl);
  } catch {
    throw new SettingsError(`HARPELO_PUBLIC_URL não é um endereço web: "${publicUrl}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new SettingsError('HARPELO_PUBLIC_URL precisa começar com http:// ou https://');
  if (tls && parsed.protocol !== 'https:')
    throw new SettingsError(
      'Com HARPELO_TLS ou HARPELO_TLS_CERT, HARPELO_PUBLIC_URL precisa começar com https://',
    );
  const httpPort = env.HARPELO_HTTP_PORT ? intSetting(env, 'HARPELO_HTTP_PORT', 0, 1, 65535) : undefined;
  if (httpPort !== undefined && (!tls || httpPort === port))
    throw new SettingsError(
      'HARPELO_HTTP_PORT é uma segunda porta, em HTTP simples, ao lado de uma HARPELO_PORT em HTTPS',
    );
  const trustProxy = trustProxySetting(env.HARPELO_TRUST_PROXY);
  checkProxyTrust(trustProxy, host);
  const smtpUrl = env.HARPELO_SMTP_URL || undefined;
  const streamsPerAccount = intSetting(env, 'HARPELO_STREAMS_PER_ACCOUNT', 8, 1, 1000);
  const streamsPerServer = intSetting(env, 'HARPELO_STREAMS_PER_SERVER', 2000, 1, 1_000_000);
  // Otherwise every account would meet the server's bound first and the account's would mean nothing.
  if (streamsPerAccount > streamsPerServer)
    throw new SettingsError('HARPELO_STREAMS_PER_ACCOUNT não pode passar de HARPELO_STREAMS_PER_SERVER');
  return {
    port,
    host,
    dataDir,
    publicUrl,
    publicUrlFrom,
    timeZone: timeZoneSetting(env.HARPELO_TZ),
    smtpUrl,
    mailFrom: mailFromSetting(env.HARPELO_MAIL_FROM, smtpUrl),
    scryptN,
    trustProxy,
    allowedHosts: [
      ...new Set([
        parsed.hostname,
        ...LOOPBACK_NAMES,
        ...listenHosts(host, interfaces),
        ...(chosen ? [hostForm(chosen)] : []),
        ...allowedHostsSetting(env.HARPELO_ALLOWED_HOSTS),
      ]),
    ],
    rateLimitPerMinute: intSetting(env, 'HARPELO_RATE_LIMIT', 1200, 10, 1_000_000),
    signInPerMinute: intSetting(env, 'HARPELO_SIGN_IN_LIMIT', 60, 1, 1_000_000),
    logRequests: env.HARPELO_LOG === 'debug',
    tls,
    httpPort,
    remindDays: intSetting(env, 'HARPELO_REMIND_DAYS', 2, 0, 60),
    streamsPerAccount,
    streamsPerServer,
  };
}

/** Whether browsers reach us over HTTPS (then cookies are Secure and HSTS is sent). */
export const servedOverHttps = (s: Settings): boolean => s.publicUrl.startsWith('https://');

/**
 * The settings, or, when one is invalid, its one-line reason on stderr and exit status 2: a wrong
 * setting is the operator's to fix, and a stack trace would only hide the line that says which.
 */
export function readSettingsOrExit(env: NodeJS.ProcessEnv = process.env): Settings {
  return settingOrExit(() => readSettings(env));
}

/** A command's own setting, read with the same refusal as the server's. */
export function settingOrExit<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    console.error(`Configuração inválida: ${e.message}`);
    process.exit(2);
  }
}
