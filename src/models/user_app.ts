// A member of the worship team, stored in "users" under the member's authentication user id.
import { getStore } from '../platform/services';
import type { DocumentData, DocumentSnapshot, DocumentVersion } from '../platform/store';
import { changedFields } from './changed_fields';
import { Notifier } from './notifier';

const INIT_FIELDS = ['id', 'name', 'email', 'password', 'isAdmin', 'ativo', 'confirmPassword'] as const;

export type UserAppInit = { [F in (typeof INIT_FIELDS)[number]]?: string };

function requireText(snapshot: DocumentSnapshot, key: string): string {
  const value = snapshot.get(key);
  if (typeof value !== 'string') throw new TypeError(`users/${snapshot.id}: "${key}" is not a text`);
  return value;
}

export class UserApp extends Notifier {
  id?: string;
  name?: string;
  email?: string;
  /** Typed on the login and sign-up forms; never stored. */
  password?: string;
  /** "TRUE" for a leader, "FALSE" otherwise. */
  isAdmin?: string;
  /** "TRUE" while active, "FALSE" once inactivated. */
  ativo?: string;
  /** The sign-up form's repeated password; never stored. */
  confirmPassword?: string;
  /** The stored document as this record last read or wrote it: a save sends only what differs. */
  stored?: DocumentData;
  /** The stored document's version as read (where the store numbers them). */
  storedVersion?: DocumentVersion;

  constructor(init: UserAppInit = {}) {
    super();
    for (const f of INIT_FIELDS) this[f] = init[f];
  }

  /** Fails unless "name", "email", "isAdmin" and "ativo" are all present and texts. */
  static fromDocument(snapshot: DocumentSnapshot): UserApp {
    const user = new UserApp({
      id: snapshot.id,
      name: requireText(snapshot, 'name'),
      email: requireText(snapshot, 'email'),
      isAdmin: requireText(snapshot, 'isAdmin'),
      ativo: requireText(snapshot, 'ativo'),
    });
    user.stored = user.toMap();
    user.storedVersion = snapshot.version;
    return user;
  }

  /** The four stored fields; the passwords are never among them. */
  toMap(): DocumentData {
    return {
      name: this.name ?? null,
      email: this.email ?? null,
      ativo: this.ativo ?? null,
      isAdmin: this.isAdmin ?? null,
    };
  }

  get firestoreRef(): string {
    return 'users/' + this.id;
  }

  /**
   * Writes the user document: whole when it is new (sign-up), otherwise only the keys changed since it
   * was read, based on that copy, so that a change another leader made meanwhile to other keys stays
   * and one to the same keys is found.
   */
  async saveData(): Promise<void> {
    if (!this.id) throw new Error('A user is saved under its authentication id, and this one has none');
    const now = this.toMap();
    const from = this.stored;
    this.stored = now;
    if (!from) await getStore().setDocument('users', this.id, now);
    else {
      const changed = changedFields(from, now, this.storedVersion);
      if (Object.keys(changed.fields).length > 0)
        await getStore().updateDocument('users', this.id, changed.fields, changed.basis);
    }
    this.notifyListeners();
  }

  /** Takes the member out of the team: no longer a leader, no longer active. */
  async userInactivated(): Promise<void> {
    this.isAdmin = 'FALSE';
    this.ativo = 'FALSE';
    await this.saveData();
  }
}
