// The SDK's authentication error codes, turned into the codes the app's message table knows.
import { AUTH_CODES, AuthError } from '../auth';

/** The code given to every authentication failure the message table does not list. */
export const UNKNOWN_AUTH_CODE = 'ERROR_UNKNOWN';

const SDK_CODES: Readonly<Record<string, string>> = {
  'auth/wrong-password': AUTH_CODES.wrongPassword,
  'auth/invalid-credential': AUTH_CODES.invalidCredential,
  'auth/user-not-found': AUTH_CODES.userNotFound,
  'auth/email-already-in-use': AUTH_CODES.emailInUse,
  'auth/weak-password': AUTH_CODES.weakPassword,
  'auth/invalid-email': AUTH_CODES.invalidEmail,
  'auth/user-disabled': AUTH_CODES.userDisabled,
  'auth/too-many-requests': AUTH_CODES.tooManyRequests,
  'auth/operation-not-allowed': AUTH_CODES.operationNotAllowed,
};

export function sdkCode(error: unknown): string | undefined {
  if (error === null || typeof error !== 'object') return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * An `AuthError` for a failure of the authentication SDK. Anything that is not an SDK error
 * (a fault of our own) is handed back unchanged.
 */
export function toAuthError(error: unknown): unknown {
  const code = sdkCode(error);
  if (code === undefined || !code.startsWith('auth/')) return error;
  return new AuthError(SDK_CODES[code] ?? UNKNOWN_AUTH_CODE, code);
}
