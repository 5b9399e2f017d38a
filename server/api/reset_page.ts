// The page a reset mail links to: a plain form, in Portuguese, served by the server itself (it works
// without the app, and without scripts).
import type { FastifyInstance } from 'fastify';
import { MIN_PASSWORD_LENGTH } from '../auth/accounts';
import { hashPassword } from '../auth/passwords';
import type { AppContext } from './context';
import { ApiError } from './errors';
import { resetFormBody, resetPageQuery } from './schemas';
import { escapeHtml, serverPage } from './server_page';

export const RESET_PAGE_PATH = '/api/auth/reset';

const page = (body: string) => serverPage('Harpelo: nova senha', body, '.erro { color: #c62828; }\n');

const INVALID_LINK =
  '<h1>Link inválido</h1><p>Este link é inválido ou já expirou. Peça um novo na tela "Entrar" do aplicativo, em "Esqueci minha senha".</p>';

// novalidate: the browser's own messages come in the browser's language; the server's are Portuguese.
function form(token: string, error?: string): string {
  return page(`<h1>Escolha uma nova senha</h1>
${error ? `<p class="erro" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PAGE_PATH}" novalidate>
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Senha</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
<label for="confirm">Repita a Senha</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
<button type="submit">Salvar</button>
</form>`);
}

export function registerResetPage(app: FastifyInstance, ctx: AppContext): void {
  // A child scope, so that form bodies are accepted by this route only.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => {
        const params = new URLSearchParams(body as string);
        const keys = [...params.keys()];
        if (new Set(keys).size !== keys.length) return done(new ApiError(400, 'INVALID_REQUEST'), undefined);
        done(null, Object.fromEntries(params));
      },
    );

    scope.get<{ Querystring: { token?: string } }>(
      RESET_PAGE_PATH,
      { schema: { querystring: resetPageQuery }, config: { public: true } },
      async (request, reply) => {
        const token = request.query.token ?? '';
        const valid = token !== '' && ctx.resets.peek(token) !== undefined;
        return reply.type('text/html; charset=utf-8').send(valid ? form(token) : page(INVALID_LINK));
      },
    );

    scope.post<{ Body: { token: string; password: string; confirm: string } }>(
      RESET_PAGE_PATH,
      { schema: { body: resetFormBody }, config: { public: true } },
      async (request, reply) => {
        const { token, password, confirm } = request.body;
        reply.type('text/html; charset=utf-8');
        if (ctx.resets.peek(token) === undefined) return reply.status(400).send(page(INVALID_LINK));
        if (password.length < MIN_PASSWORD_LENGTH)
          return reply.status(400).send(form(token, 'Senha muito curta'));
        if (password !== confirm) return reply.status(400).send(form(token, 'Senhas não coincidem!'));
        const hash = await hashPassword(password, ctx.settings.scryptN);
        // Checked again inside the transaction: another submission may have used the token meanwhile.
        if (!ctx.resets.consume(token, hash)) return reply.status(400).send(page(INVALID_LINK));
        return reply.send(
          page(
            '<h1>Senha alterada</h1><p>Sua senha foi alterada. Você já pode entrar no aplicativo com a nova senha.</p>',
          ),
        );
      },
    );
  });
}
