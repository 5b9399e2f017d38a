// What a member can do for the team, stored in "profiles" under her account id: the roles she can
// serve in, a WhatsApp number and whether she takes part in the schedule at all.
import { AppListPool } from '../../helpers/app_list_pool';
import { getStore } from '../../platform/services';
import { where, type DocumentData, type DocumentSnapshot, type DocumentVersion } from '../../platform/store';
import { changedFields } from '../changed_fields';
import { readDocuments } from '../read_documents';

export interface ProfileInit {
  uid: string;
  roles?: readonly string[];
  phone?: string;
  isActive?: boolean;
}

/**
 * A phone number in international form ("+5511987654321") from what a member types: blanks, dots,
 * dashes and brackets are dropped; a number without "+" is taken as Brazilian (a leading 0 of a
 * long-distance prefix dropped). Undefined for anything that is not a number of 10 to 15 digits.
 */
export function internationalPhone(typed: string): string | undefined {
  const text = typed.trim();
  if (text === '') return undefined;
  if (!/^\+?[\d\s().-]+$/.test(text)) return undefined;
  let digits = text.replace(/\D/g, '');
  if (!text.startsWith('+')) {
    digits = digits.replace(/^0+/, '');
    if (digits.length === 10 || digits.length === 11) digits = '55' + digits;
  }
  return digits.length >= 10 && digits.length <= 15 ? '+' + digits : undefined;
}

/** The fixed roles among `roles`, once each, in the fixed role order. */
export function knownRoles(roles: readonly string[]): string[] {
  return AppListPool.serviceRoles.filter((role) => roles.includes(role));
}

export class Profile {
  readonly uid: string;
  roles: string[];
  phone?: string;
  isActive: boolean;
  /** The stored document as last read or written: a save sends only what differs from it. */
  stored?: DocumentData;
  /** The stored document's version as read (where the store numbers them). */
  storedVersion?: DocumentVersion;

  constructor(init: ProfileInit) {
    this.uid = init.uid;
    this.roles = knownRoles(init.roles ?? []);
    this.phone = init.phone;
    this.isActive = init.isActive ?? true;
  }

  static fromDocument(snapshot: DocumentSnapshot): Profile {
    const roles = snapshot.get('roles');
    const isActive = snapshot.get('isActive');
    const phone = snapshot.has('phone') ? snapshot.get('phone') : null;
    if (!Array.isArray(roles) || !roles.every((r) => typeof r === 'string'))
      throw new TypeError(`profiles/${snapshot.id}: "roles" is not a list of texts`);
    if (typeof isActive !== 'boolean')
      throw new TypeError(`profiles/${snapshot.id}: "isActive" is not a boolean`);
    const profile = new Profile({
      uid: snapshot.id,
      roles: roles as string[],
      phone: typeof phone === 'string' && phone !== '' ? phone : undefined,
      isActive,
    });
    profile.stored = profile.toMap();
    profile.storedVersion = snapshot.version;
    return profile;
  }

  toMap(): DocumentData {
    return { uid: this.uid, roles: [...this.roles], phone: this.phone ?? null, isActive: this.isActive };
  }

  clone(): Profile {
    const copy = new Profile({
      uid: this.uid,
      roles: this.roles,
      phone: this.phone,
      isActive: this.isActive,
    });
    copy.stored = this.stored;
    copy.storedVersion = this.storedVersion;
    return copy;
  }

  /**
   * A new profile is written whole; a stored one gets only the keys changed since it was read, based
   * on that copy: a leader saving a member's roles keeps the phone number she saved meanwhile.
   */
  async save(): Promise<void> {
    const now = this.toMap();
    const from = this.stored;
    this.stored = now;
    if (!from) return getStore().setDocument('profiles', this.uid, now);
    const changed = changedFields(from, now, this.storedVersion);
    if (Object.keys(changed.fields).length > 0)
      await getStore().updateDocument('profiles', this.uid, changed.fields, changed.basis);
  }
}

/** The member's profile; a member who never saved one gets an empty, active one. */
export async function readProfile(uid: string): Promise<Profile> {
  const snapshot = await getStore().readDocument('profiles', uid);
  return snapshot.exists ? Profile.fromDocument(snapshot) : new Profile({ uid });
}

/** Every active profile, keyed by account id. */
export const ACTIVE_PROFILES = [where('isActive', '==', true)];

export async function loadActiveProfiles(): Promise<Map<string, Profile>> {
  const snapshots = await getStore().queryDocuments('profiles', ACTIVE_PROFILES);
  return new Map(readDocuments(snapshots, Profile.fromDocument).map((p) => [p.uid, p]));
}
