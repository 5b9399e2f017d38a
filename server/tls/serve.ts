// How the server's start-up uses HTTPS: the certificate for Fastify, the trust routes, and, once it
// listens, the renewal, the plain-HTTP port and the start report's lines.
import type { AddressInfo } from 'node:net';
import type tls from 'node:tls';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { keepFresh, loadTls, type TlsRuntime } from './https';
import { startHttpPort } from './http_port';
import { localCaLines } from './tls_report';
import { registerTrustRoutes } from './trust_page';

export type { TlsRuntime };
export { loadTls };

/** Fastify's `https` option for the settings (none for plain HTTP). */
export const httpsOption = (runtime: TlsRuntime | null) =>
  runtime ? { https: { ...runtime.current, minVersion: 'TLSv1.2' as const } } : {};

/** The CA certificate and its page, when the server is its own authority. */
export function registerTlsRoutes(app: FastifyInstance, runtime: TlsRuntime | null): void {
  if (!runtime?.ca) return;
  registerTrustRoutes(app, runtime.ca, () => (app.server.address() as AddressInfo | null)?.port ?? 443);
}

/** After listen: keeps the certificate fresh and opens the HTTP port; answers what to print and a stop. */
export async function startTlsExtras(
  app: FastifyInstance,
  settings: Settings,
  runtime: TlsRuntime | null,
): Promise<{ lines: string[]; stop(): Promise<void> }> {
  if (!runtime) return { lines: [], stop: async () => {} };
  const stopRefresh = keepFresh(app.server as unknown as tls.Server, runtime);
  const port = (app.server.address() as AddressInfo).port;
  const http =
    settings.httpPort !== undefined
      ? await startHttpPort(settings, settings.httpPort, port, runtime.ca)
      : null;
  const lines = runtime.ca ? localCaLines(settings, port, settings.httpPort, runtime.ca) : [];
  if (http) lines.unshift(`A porta HTTP ${settings.httpPort} leva ao HTTPS e entrega o certificado.`);
  return {
    lines,
    async stop() {
      stopRefresh();
      await http?.close();
    },
  };
}
