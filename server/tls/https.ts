// The certificate the server presents, from the operator's files or the local CA, and kept fresh
// while it runs: renewed certificate files (certbot) and a local certificate near its end are picked
// up without a restart.
import fs from 'node:fs';
import type tls from 'node:tls';
import type { Settings } from '../settings';
import { localCertificates, type LocalCa } from './local_ca';

export interface KeyAndCert {
  key: string;
  cert: string;
}

export interface TlsRuntime {
  /** What node's TLS server takes. */
  current: KeyAndCert;
  /** The local CA, when the server is its own authority. */
  ca: LocalCa | null;
  /** Looks again: a new key and certificate when they changed, else null. */
  refresh(now?: Date): KeyAndCert | null;
}

const REFRESH_EVERY_MS = 6 * 3600_000;

function fromFiles(certFile: string, keyFile: string): TlsRuntime {
  const read = (): KeyAndCert => ({
    key: fs.readFileSync(keyFile, 'utf8'),
    cert: fs.readFileSync(certFile, 'utf8'),
  });
  const stamp = () => `${fs.statSync(certFile).mtimeMs}:${fs.statSync(keyFile).mtimeMs}`;
  let seen = stamp();
  const runtime: TlsRuntime = {
    current: read(),
    ca: null,
    refresh() {
      const now = stamp();
      if (now === seen) return null;
      seen = now;
      runtime.current = read();
      return runtime.current;
    },
  };
  return runtime;
}

function fromLocalCa(settings: Settings): TlsRuntime {
  const made = localCertificates(settings.dataDir, settings.allowedHosts);
  const runtime: TlsRuntime = {
    current: { key: made.server.key, cert: made.server.cert },
    ca: made.ca,
    refresh(now = new Date()) {
      const again = localCertificates(settings.dataDir, settings.allowedHosts, now);
      if (!again.issued) return null;
      runtime.current = { key: again.server.key, cert: again.server.cert };
      return runtime.current;
    },
  };
  return runtime;
}

/** The certificate to serve as the settings say, or null for plain HTTP. */
export function loadTls(settings: Settings): TlsRuntime | null {
  if (!settings.tls) return null;
  return settings.tls.mode === 'files'
    ? fromFiles(settings.tls.certFile, settings.tls.keyFile)
    : fromLocalCa(settings);
}

/** Swaps in a renewed certificate from time to time; answers the function that stops it. */
export function keepFresh(server: tls.Server, runtime: TlsRuntime): () => void {
  const timer = setInterval(() => {
    try {
      const next = runtime.refresh();
      if (next) server.setSecureContext(next);
    } catch (e) {
      // Half-written files during a renewal: the next round reads them whole.
      console.error(`The TLS certificate could not be reloaded: ${(e as Error).message}`);
    }
  }, REFRESH_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
