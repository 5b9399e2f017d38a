// E-mail and password authentication as the user manager sees it.

/** An authentication failure, carrying the service's code (see helpers/firebase_errors). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'AuthError';
  }
}

export const AUTH_CODES = {
  userNotFound: 'ERROR_USER_NOT_FOUND',
  wrongPassword: 'ERROR_WRONG_PASSWORD',
  invalidCredential: 'ERROR_INVALID_CREDENTIAL',
  emailInUse: 'ERROR_EMAIL_ALREADY_IN_USE',
  weakPassword: 'ERROR_WEAK_PASSWORD',
  invalidEmail: 'ERROR_INVALID_EMAIL',
  userDisabled: 'ERROR_USER_DISABLED',
  tooManyRequests: 'ERROR_TOO_MANY_REQUESTS',
  operationNotAllowed: 'ERROR_OPERATION_NOT_ALLOWED',
} as const;

export interface AuthService {
  /** Answers the signed-in user's id. */
  signIn(email: string, password: string): Promise<string>;
  /**
   * Creates an e-mail and password account and answers its id. The user who was signed in
   * stays signed in: a leader creates accounts for members.
   */
  createAccount(email: string, password: string): Promise<string>;
  sendPasswordReset(email: string): Promise<void>;
  /**
   * Invites the member of account `uid` to choose her own password: a one-use link that expires.
   * Answers the link when the leader may share it herself; undefined when the service only mails it
   * to `email`. Only leaders may invite.
   */
  inviteMember(uid: string, email: string): Promise<string | undefined>;
  signOut(): Promise<void>;
  /** The id of the user the service holds as signed in, or null. */
  currentUserId(): string | null;
  /**
   * Resolves once the service knows whether this device holds a session; until then
   * `currentUserId()` answers null. Services that learn it while they start leave it out.
   */
  sessionKnown?(): Promise<void>;
  /**
   * The member whose session this device held when it last knew, read from the device alone (null
   * after a sign-out): whose copies the device keeps, before the service confirms the session.
   * Absent on services that keep no copies of their own.
   */
  lastSessionUser?(): Promise<string | null>;
  /**
   * Tells when the service ends the session by itself (it expired, or the member was inactivated),
   * with the code to show (`userDisabled`) or none; answers the unsubscribe. Optional: a backend whose
   * sessions never end this way has nothing to tell.
   */
  onSessionEnded?(listener: SessionEndedListener): () => void;
}

export type SessionEndedListener = (code: string | undefined) => void;
