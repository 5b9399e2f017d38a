// E-mail and password accounts on Firebase Authentication.
import {
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import type { AuthService } from '../auth';
import { sdkCode, toAuthError } from './auth_errors';

export class FirebaseAuthService implements AuthService {
  /**
   * @param auth the app's own instance, holding the signed-in member
   * @param accountCreation an instance of a second app: the SDK signs in as every account it creates,
   *   so creating accounts there leaves the leader's session in `auth` untouched
   */
  constructor(
    private readonly auth: Auth,
    private readonly accountCreation: () => Auth,
  ) {}

  async signIn(email: string, password: string): Promise<string> {
    try {
      return (await signInWithEmailAndPassword(this.auth, email, password)).user.uid;
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async createAccount(email: string, password: string): Promise<string> {
    const other = this.accountCreation();
    try {
      return (await createUserWithEmailAndPassword(other, email, password)).user.uid;
    } catch (e) {
      throw toAuthError(e);
    } finally {
      // The account exists by now; failing to drop the second instance's in-memory session must not undo that.
      await signOut(other).catch(() => undefined);
    }
  }

  // The web SDK makes no shareable one-use link: Firebase's own password mail is the invitation (its
  // link is single use and expires), sent to the member's address.
  async inviteMember(_uid: string, email: string): Promise<string | undefined> {
    try {
      await sendPasswordResetEmail(this.auth, email);
    } catch (e) {
      throw toAuthError(e);
    }
    return undefined;
  }

  async sendPasswordReset(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.auth, email);
    } catch (e) {
      // Answer an unknown address as a known one, so the form does not tell who has an account.
      if (sdkCode(e) === 'auth/user-not-found') return;
      throw toAuthError(e);
    }
  }

  async signOut(): Promise<void> {
    await signOut(this.auth);
  }

  currentUserId(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }
}
