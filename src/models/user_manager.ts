// The accounts holder: signs users in and out, creates accounts, keeps the current user and the
// active users, and sets the process-wide leader flag.
import { AppListPool } from '../helpers/app_list_pool';
import { getErrorString, UNKNOWN_ERROR_MESSAGE } from '../helpers/firebase_errors';
import { AUTH_CODES, AuthError } from '../platform/auth';
import { getAuth, getStore } from '../platform/services';
import { MissingFieldError, where, type DocumentSnapshot } from '../platform/store';
import { setAdminUser } from './admin_flag';
import { readAhead } from './device_first';
import { ACTIVE_SONGS } from './song_manager';
import { Notifier } from './notifier';
import { UserApp } from './user_app';
import { watchQueries, type QuerySpec } from './watched_query';

export type OnFail = (message: string) => void;
export type OnSuccess = () => void;

/**
 * The user document is missing or does not hold the four texts. Sign-in reports this to neither
 * callback: it is a fault of the stored data, not something the member typed.
 */
export class UserDocumentError extends Error {
  constructor(
    readonly id: string,
    cause: unknown,
  ) {
    super(`users/${id} is missing or malformed`, { cause });
    this.name = 'UserDocumentError';
  }
}

function userFromDocument(snapshot: DocumentSnapshot): UserApp {
  try {
    return UserApp.fromDocument(snapshot);
  } catch (e) {
    if (e instanceof MissingFieldError || e instanceof TypeError) throw new UserDocumentError(snapshot.id, e);
    throw e;
  }
}

const ignore = (): void => {};

const ACTIVE_USERS = [where('ativo', '==', 'TRUE')];
const INACTIVE_USERS = [where('ativo', '==', 'FALSE')];

export class UserManager extends Notifier {
  user: UserApp | undefined = undefined;
  allUsers: UserApp[] = [];
  /** The inactivated members, loaded when a leader asks to see them. */
  inactiveUsers: UserApp[] = [];
  private _loading = false;
  /** Why the service ended the session by itself, until the screens have shown it. */
  sessionEndedMessage: string | undefined = undefined;

  constructor() {
    super();
    // The first screen is drawn while the service is still learning whether this device holds a
    // session; the loads start once it knows. Their failures are not reported: the user and the
    // list stay as they were.
    const known = getAuth().sessionKnown?.() ?? Promise.resolve();
    let settled = false;
    this._drawFromDevice(() => settled).catch(ignore);
    void known.then(() => {
      settled = true;
      // The device's member, drawn meanwhile, holds no session after all.
      if (this._userFromDevice && getAuth().currentUserId() === null && this.user) {
        this.user = undefined;
        setAdminUser(false);
        this.notifyListeners();
      }
      // A session the service refuses later (expired, inactivated) signs the app out.
      getAuth().onSessionEnded?.((code) => {
        this.user = undefined;
        setAdminUser(false);
        this.sessionEndedMessage = code ? getErrorString(code) : undefined;
        this.notifyListeners();
      });
      this._loadAllUsers().catch(ignore);
      this._loadCurrentUser().catch(ignore);
    });
  }

  get loading(): boolean {
    return this._loading;
  }

  set loading(value: boolean) {
    this._loading = value;
    this.notifyListeners();
  }

  /** Loads the current user: `firebaseUser` is the id just signed in, else the service's own. */
  async _loadCurrentUser(firebaseUser?: string): Promise<void> {
    const id = firebaseUser ?? getAuth().currentUserId();
    if (!id) return;
    const snapshot = await getStore().readDocument('users', id);
    const user = userFromDocument(snapshot);
    if (user.ativo !== 'TRUE') {
      getAuth().signOut().catch(ignore);
      throw new AuthError(AUTH_CODES.userDisabled);
    }
    this.user = user;
    this._userFromDevice = false;
    setAdminUser(user.isAdmin === 'TRUE');
    this.notifyListeners();
  }

  /** True while `user` is the device's copy, not yet confirmed by the service. */
  private _userFromDevice = false;
  private _usersLoaded = false;

  /**
   * Signed in on this device before: the member and the users list it keeps are drawn at once, before
   * the service confirms the session (`settled` tells when it has).
   */
  private async _drawFromDevice(settled: () => boolean): Promise<void> {
    const auth = getAuth();
    const store = getStore();
    if (!auth.lastSessionUser || !store.cachedDocument) return;
    // The active users' copy holds the member too: both are read at once.
    const users = store.cachedQuery?.('users', ACTIVE_USERS).catch(() => undefined);
    // And the repertoire's, which the songs holder would start reading only once the member is known.
    readAhead(ACTIVE_SONGS);
    const id = await auth.lastSessionUser();
    if (!id || settled() || this.user) return;
    const snapshot = (await users)?.find((u) => u.id === id) ?? (await store.cachedDocument('users', id));
    if (settled() || this.user || !snapshot?.exists) return;
    const user = userFromDocument(snapshot);
    if (user.ativo !== 'TRUE') return;
    const kept = await users;
    if (kept && !this._usersLoaded) {
      this.allUsers = kept.map(userFromDocument);
      if (AppListPool.usersName.length === 0) AppListPool.fillUsers(this.allUsers);
    }
    this.user = user;
    this._userFromDevice = true;
    setAdminUser(user.isAdmin === 'TRUE');
    this.notifyListeners();
  }

  async _loadAllUsers(): Promise<void> {
    const snapshots = await getStore().queryDocuments('users', ACTIVE_USERS);
    this.allUsers = snapshots.map(userFromDocument);
    this._usersLoaded = true;
    if (AppListPool.usersName.length === 0) AppListPool.fillUsers(this.allUsers);
    this.notifyListeners();
  }

  async signIn(user: UserApp, onFail: OnFail, onSuccess: OnSuccess): Promise<void> {
    this.loading = true;
    try {
      const id = await getAuth().signIn(user.email ?? '', user.password ?? '');
      await this._loadCurrentUser(id);
      this._loadAllUsers().catch(ignore);
      onSuccess();
    } catch (error) {
      if (error instanceof AuthError) onFail(getErrorString(error.code));
      else if (!(error instanceof UserDocumentError)) onFail(UNKNOWN_ERROR_MESSAGE);
    } finally {
      this.loading = false;
    }
  }

  /** Creates the account and its user document; the member who creates it stays the current user. */
  async signUp(user: UserApp, onFail: OnFail, onSuccess: OnSuccess): Promise<void> {
    this.loading = true;
    try {
      const id = await getAuth().createAccount(user.email ?? '', user.password ?? '');
      user.id = id;
      user.isAdmin = 'FALSE';
      user.ativo = 'TRUE';
      await user.saveData();
      // The new member is listed at once, not only from the next load on.
      this.allUsers = [...this.allUsers.filter((u) => u.id !== id), user];
      AppListPool.joinUser(user);
      onSuccess();
    } catch (error) {
      if (error instanceof AuthError) onFail(getErrorString(error.code));
    } finally {
      this.loading = false;
    }
  }

  /** Answers the message of an ended session once, for the screen that shows it. */
  takeSessionEndedMessage(): string | undefined {
    const message = this.sessionEndedMessage;
    this.sessionEndedMessage = undefined;
    return message;
  }

  signOut(): void {
    getAuth().signOut().catch(ignore);
    this.user = undefined;
    this._userFromDevice = false;
    setAdminUser(false);
    this.notifyListeners();
  }

  /** Asks the service to mail a reset link; failures are not reported. */
  static resetPassword(email: string): Promise<void> {
    try {
      return getAuth().sendPasswordReset(email).catch(ignore);
    } catch {
      return Promise.resolve();
    }
  }

  /** Called after `user` was inactivated: it leaves the list at once and its document is written. */
  update(user: UserApp): void {
    this.allUsers = this.allUsers.filter((u) => u.id !== user.id);
    if (user.ativo !== 'TRUE' && !this.inactiveUsers.some((u) => u.id === user.id))
      this.inactiveUsers = [...this.inactiveUsers, user];
    user.saveData().catch(ignore);
    this.notifyListeners();
  }

  /**
   * Follows the team (and the inactivated members, when `inactive`) while the list is open: another
   * leader's change is listed in place. Until the answered stop.
   */
  watchUsers(inactive: boolean): () => void {
    const queries: QuerySpec[] = [{ collection: 'users', conditions: ACTIVE_USERS }];
    if (inactive) queries.push({ collection: 'users', conditions: INACTIVE_USERS });
    return watchQueries(queries, () => {
      this._loadAllUsers().catch(ignore);
      if (inactive) this.loadInactiveUsers().catch(ignore);
    });
  }

  /** Loads the inactivated members; a failed load keeps the list as it was and notifies nobody. */
  async loadInactiveUsers(): Promise<void> {
    const snapshots = await getStore().queryDocuments('users', INACTIVE_USERS);
    this.inactiveUsers = snapshots.map(userFromDocument);
    this.notifyListeners();
  }

  /**
   * Brings an inactivated member back, as a member: "ativo" "TRUE" and "isAdmin" "FALSE" (leaders are
   * designated outside the app, and both backends refuse bringing one back); the rest stays as stored.
   */
  reactivate(user: UserApp): void {
    user.ativo = 'TRUE';
    user.isAdmin = 'FALSE';
    this.inactiveUsers = this.inactiveUsers.filter((u) => u.id !== user.id);
    this.allUsers = [...this.allUsers.filter((u) => u.id !== user.id), user];
    AppListPool.joinUser(user);
    user.saveData().catch(ignore);
    this.notifyListeners();
  }
}
