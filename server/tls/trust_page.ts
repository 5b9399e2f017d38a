// What a phone needs to trust the local CA: its certificate (the public one only) and a page in
// Portuguese that walks through installing it on Android and on iPhone. Served over HTTPS and, when
// set, on the plain-HTTP port, where a phone that does not trust us yet can open it without a warning.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hostForm } from '../settings';
import type { LocalCa } from './local_ca';

export const CA_CERT_PATH = '/ca.crt';
export const TRUST_PAGE_PATH = '/ca';

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

// No scripts and nothing from elsewhere; the page's own style only.
const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The app's HTTPS address, named as the phone named us. */
export function httpsAddress(request: FastifyRequest, httpsPort: number): string {
  const host = hostForm(request.hostname);
  return `https://${host}${httpsPort === 443 ? '' : `:${httpsPort}`}/`;
}

// Chrome on Android hands a CA certificate served as such to the system, which refuses installs started
// by an app since Android 11: there it must arrive as a plain file in Downloads. iPhone Safari, on the
// contrary, offers the profile only for the certificate's own type.
const isIos = (userAgent: string) =>
  /\b(iPhone|iPad|iPod)\b/.test(userAgent) ||
  (/\bMacintosh\b/.test(userAgent) && /\bMobile\b/.test(userAgent));

export function caCertHeaders(userAgent: string): Record<string, string> {
  return isIos(userAgent)
    ? {
        'Content-Type': 'application/x-x509-ca-cert',
        'Content-Disposition': 'inline; filename="harpelo-ca.crt"',
      }
    : {
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': 'attachment; filename="harpelo-ca.crt"',
      };
}

export function trustPage(fingerprint: string, appUrl: string, overHttps: boolean): string {
  const app = escapeHtml(appUrl);
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Harpelo: confiar no servidor</title>
<style>
body { font-family: Roboto, Arial, sans-serif; margin: 0; padding: 0 16px; background: #f5f5f5; color: #212121; line-height: 1.45; }
main { max-width: 560px; margin: 24px auto; background: #fff; padding: 20px; border-radius: 8px; box-shadow: 0 1px 4px rgba(0,0,0,.2); }
h1 { font-size: 22px; margin-top: 0; }
h2 { font-size: 18px; margin-top: 28px; }
li { margin: 6px 0; }
.botao { display: block; text-align: center; margin: 16px 0; padding: 12px; font-size: 18px; color: #fff; background: #1976d2; border-radius: 4px; text-decoration: none; }
.digital { font-family: monospace; font-size: 13px; word-break: break-all; background: #eeeeee; padding: 8px; border-radius: 4px; }
</style>
</head>
<body><main>
<h1>Confiar no servidor do Harpelo</h1>
<p>Este servidor usa um certificado próprio da igreja. Instale-o uma vez em cada celular para abrir o aplicativo com segurança, instalá-lo na tela inicial e usá-lo sem internet.</p>
<a class="botao" href="${CA_CERT_PATH}">Baixar o certificado</a>
<p>Antes de confiar, compare a impressão digital SHA-256 que o celular mostra com a que <b>aparece no terminal do servidor</b> quando ele inicia (peça a quem cuida do servidor). Só ela vale: ${
    overHttps
      ? 'esta página chegou por uma conexão em que o celular ainda não confia'
      : 'esta página chegou sem HTTPS'
  }, e quem estiver na rede poderia trocar o que ela mostra.</p>
<p>Nesta página (só para ajudar a achar): <span class="digital" aria-label="Impressão digital SHA-256 desta página">${escapeHtml(fingerprint)}</span></p>
<h2>Android</h2>
<ol>
<li>Toque em "Baixar o certificado" acima, no Chrome. O arquivo <b>harpelo-ca.crt</b> fica em <b>Downloads</b> (ele não se instala sozinho).</li>
<li>Abra <b>Configurações</b> e procure por <b>Certificado</b> (geralmente em Segurança e privacidade &gt; Mais configurações de segurança &gt; Criptografia e credenciais).</li>
<li>Toque em <b>Instalar um certificado</b> &gt; <b>Certificado CA</b> e depois em <b>Instalar mesmo assim</b>.</li>
<li>Escolha o arquivo <b>harpelo-ca.crt</b> em Downloads. Se pedir, confirme com o PIN ou a digital do celular.</li>
<li>Para conferir: em <b>Credenciais confiáveis</b> &gt; <b>Usuário</b>, toque em "Harpelo CA" e compare a impressão digital SHA-256 com a do terminal do servidor.</li>
</ol>
<h2>iPhone</h2>
<ol>
<li>Abra esta página no <b>Safari</b> e toque em "Baixar o certificado". Toque em <b>Permitir</b> e depois em <b>Fechar</b>.</li>
<li>Abra <b>Ajustes</b> &gt; <b>Perfil Transferido</b> (logo abaixo do seu nome) e toque em <b>Instalar</b>. Digite o código do iPhone e toque em <b>Instalar</b> mais duas vezes.</li>
<li>Em <b>Ajustes</b> &gt; <b>Geral</b> &gt; <b>VPN e Gerenciamento de Dispositivo</b>, toque no perfil "Harpelo CA" e em <b>Mais Detalhes</b> para comparar a impressão digital SHA-256 com a do terminal do servidor.</li>
<li>Por fim, abra <b>Ajustes</b> &gt; <b>Geral</b> &gt; <b>Sobre</b> &gt; <b>Ajustes de Confiança de Certificado</b> e ative "Harpelo CA". Toque em <b>Continuar</b>.</li>
</ol>
<h2>Pronto</h2>
<p>Feche e abra o navegador e entre em:</p>
<a class="botao" href="${app}">${app}</a>
<p>No Android, use o menu do Chrome &gt; <b>Instalar app</b>. No iPhone, toque em <b>Compartilhar</b> &gt; <b>Adicionar à Tela de Início</b>.</p>
</main></body>
</html>`;
}

/** `/ca.crt` and the page, on the HTTPS server or the plain-HTTP one. */
export function registerTrustRoutes(app: FastifyInstance, ca: LocalCa, httpsPort: () => number): void {
  app.get(CA_CERT_PATH, { config: { public: true } }, async (request, reply) =>
    reply
      .headers(caCertHeaders(request.headers['user-agent'] ?? ''))
      .header('Vary', 'User-Agent')
      .header('Cache-Control', 'no-cache')
      .send(ca.certDer),
  );
  app.get(TRUST_PAGE_PATH, { config: { public: true } }, async (request, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', PAGE_CSP)
      .header('Cache-Control', 'no-cache')
      .send(trustPage(ca.fingerprint, httpsAddress(request, httpsPort()), request.protocol === 'https')),
  );
}
