// The server's settings, read once from environment variables (each documented in the README).
import path from 'node:path';

export interface Settings {
  /** TCP port; 0 picks a free one (the address is printed). */
  port: number;
  /** Interface to bind: loopback unless opened on purpose. */
  host: string;
  /** Folder holding the database, the outbox and backups. */
  dataDir: string;
  /** Base URL put into mailed links, e.g. http://192.168.0.10:8080. */
  publicUrl: string;
  /** SMTP server URL (smtp://user:pass@host:587); mail goes to the outbox folder when absent. */
  smtpUrl: string | undefined;
  /** Sender of the password-reset mail. */
  mailFrom: string;
  /** scrypt cost parameter N (a power of two). */
  scryptN: number;
  /** Honour X-Forwarded-* from a reverse proxy (client address, HTTPS). */
  trustProxy: boolean;
  /** Requests per minute and client address before the API answers 429. */
  rateLimitPerMinute: number;
  /** HARPELO_LOG=debug: one log line per request; otherwise only warnings and errors. */
  logRequests: boolean;
}

export const DEFAULT_SCRYPT_N = 2 ** 17;

export class SettingsError extends Error {}

function intSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = intSetting(env, 'HARPELO_PORT', 8080, 0, 65535);
  const host = env.HARPELO_HOST || '127.0.0.1';
  const dataDir = path.resolve(env.HARPELO_DATA_DIR || './data');
  const scryptN = intSetting(env, 'HARPELO_SCRYPT_N', DEFAULT_SCRYPT_N, 2 ** 10, 2 ** 20);
  if ((scryptN & (scryptN - 1)) !== 0) throw new SettingsError('HARPELO_SCRYPT_N must be a power of two');
  const linkHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const publicUrl = (env.HARPELO_PUBLIC_URL || `http://${linkHost}:${port}`).replace(/\/+$/, '');
  let parsed: URL;
  try {
    parsed = new URL(publicUrl);
  } catch {
    throw new SettingsError(`HARPELO_PUBLIC_URL is not a URL: "${publicUrl}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new SettingsError('HARPELO_PUBLIC_URL must start with http:// or https://');
  return {
    port,
    host,
    dataDir,
    publicUrl,
    smtpUrl: env.HARPELO_SMTP_URL || undefined,
    mailFrom: env.HARPELO_MAIL_FROM || 'Harpelo <no-reply@localhost>',
    scryptN,
    trustProxy: env.HARPELO_TRUST_PROXY === '1' || env.HARPELO_TRUST_PROXY === 'true',
    rateLimitPerMinute: intSetting(env, 'HARPELO_RATE_LIMIT', 1200, 10, 1_000_000),
    logRequests: env.HARPELO_LOG === 'debug',
  };
}

/** Whether browsers reach us over HTTPS (then cookies are Secure and HSTS is sent). */
export const servedOverHttps = (s: Settings): boolean => s.publicUrl.startsWith('https://');
