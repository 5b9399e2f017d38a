// How the server speaks HTTPS, if it does: certificate files the operator keeps (e.g. Let's Encrypt's),
// or a certificate authority of its own in the data folder for a church network without a domain.
import fs from 'node:fs';
import path from 'node:path';

export type TlsSetting = { mode: 'files'; certFile: string; keyFile: string } | { mode: 'local' } | null;

/** The error type the settings reader turns into "Configuração inválida: ..." and exit status 2. */
type ErrorType = new (message: string) => Error;

export function readTlsSetting(env: NodeJS.ProcessEnv, SettingsError: ErrorType): TlsSetting {
  const mode = env.HARPELO_TLS || '';
  const cert = env.HARPELO_TLS_CERT || '';
  const key = env.HARPELO_TLS_KEY || '';
  if (mode !== '' && mode !== 'local')
    throw new SettingsError(`HARPELO_TLS aceita só "local"; veio "${mode}"`);
  if (mode === 'local') {
    if (cert || key)
      throw new SettingsError(
        'HARPELO_TLS=local faz o próprio certificado: deixe HARPELO_TLS_CERT/KEY sem valor',
      );
    return { mode: 'local' };
  }
  if (!cert && !key) return null;
  if (!cert || !key) throw new SettingsError('HARPELO_TLS_CERT e HARPELO_TLS_KEY vão juntos');
  const certFile = path.resolve(cert);
  const keyFile = path.resolve(key);
  for (const [name, file] of [
    ['HARPELO_TLS_CERT', certFile],
    ['HARPELO_TLS_KEY', keyFile],
  ])
    if (!fs.existsSync(file))
      throw new SettingsError(`${name} aponta para um arquivo que não existe: ${file}`);
  return { mode: 'files', certFile, keyFile };
}
