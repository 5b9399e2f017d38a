// The Portuguese message shown for an authentication error code (exact, case-sensitive match).

const MESSAGES: Readonly<Record<string, string>> = {
  ERROR_WEAK_PASSWORD: 'Sua senha é muito fraca.',
  ERROR_INVALID_EMAIL: 'Seu e-mail é inválido.',
  ERROR_EMAIL_ALREADY_IN_USE: 'E-mail já está sendo utilizado em outra conta.',
  ERROR_INVALID_CREDENTIAL: 'Seu e-mail é inválido.',
  ERROR_WRONG_PASSWORD: 'Sua senha está incorreta.',
  ERROR_USER_NOT_FOUND: 'Não há usuário com este e-mail.',
  ERROR_USER_DISABLED: 'Este usuário foi desabilitado.',
  ERROR_TOO_MANY_REQUESTS: 'Muitas solicitações. Tente novamente mais tarde.',
  ERROR_OPERATION_NOT_ALLOWED: 'Operação não permitida.',
};

export const UNKNOWN_ERROR_MESSAGE = 'Um erro indefinido ocorreu.';

export function getErrorString(code: string | null | undefined): string {
  if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(MESSAGES, code)) return MESSAGES[code];
  return UNKNOWN_ERROR_MESSAGE;
}
