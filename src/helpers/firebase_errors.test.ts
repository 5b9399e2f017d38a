import { describe, expect, it } from 'vitest';
import { getErrorString } from './firebase_errors';

describe('getErrorString', () => {
  it.each([
    ['ERROR_WEAK_PASSWORD', 'Sua senha é muito fraca.'],
    ['ERROR_INVALID_EMAIL', 'Seu e-mail é inválido.'],
    ['ERROR_EMAIL_ALREADY_IN_USE', 'E-mail já está sendo utilizado em outra conta.'],
    ['ERROR_INVALID_CREDENTIAL', 'Seu e-mail é inválido.'],
    ['ERROR_WRONG_PASSWORD', 'Sua senha está incorreta.'],
    ['ERROR_USER_NOT_FOUND', 'Não há usuário com este e-mail.'],
    ['ERROR_USER_DISABLED', 'Este usuário foi desabilitado.'],
    ['ERROR_TOO_MANY_REQUESTS', 'Muitas solicitações. Tente novamente mais tarde.'],
    ['ERROR_OPERATION_NOT_ALLOWED', 'Operação não permitida.'],
    // Unknown codes, a different case, and names inherited by every object.
    ['ERROR_SOMETHING_ELSE', 'Um erro indefinido ocorreu.'],
    ['error_wrong_password', 'Um erro indefinido ocorreu.'],
    ['toString', 'Um erro indefinido ocorreu.'],
    ['', 'Um erro indefinido ocorreu.'],
    [undefined, 'Um erro indefinido ocorreu.'],
  ])('%j gives %j', (code, message) => {
    expect(getErrorString(code)).toBe(message);
  });
});
