// WhatsApp links to one member's number, from her profile: a member without one gets the composer
// without a number, and the sender picks the chat there.
import { shortName } from '../../helpers/app_list_pool';
import { getStore } from '../../platform/services';
import { where } from '../../platform/store';
import type { Service } from '../../models/service';
import { readProfile } from '../../models/profiles/profile';

/** The composer for `text`, addressed to `phone` (digits of an international number) when given. */
export function whatsAppTo(phone: string | undefined, text: string): string {
  const digits = (phone ?? '').replace(/\D/g, '');
  return `whatsapp://send?phone=${digits}&text=${encodeURIComponent(text)}`;
}

/** The active members' account ids, by short name. */
export async function memberIdsByName(): Promise<Map<string, string[]>> {
  const users = await getStore().queryDocuments('users', [where('ativo', '==', 'TRUE')]);
  const out = new Map<string, string[]>();
  for (const u of users) {
    const name = u.has('name') ? u.get('name') : undefined;
    if (typeof name !== 'string') continue;
    const key = shortName(name);
    out.set(key, [...(out.get(key) ?? []), u.id]);
  }
  return out;
}

/** A member's WhatsApp number from her profile, if she gave one. */
export async function phoneOf(uid: string): Promise<string | undefined> {
  return (await readProfile(uid)).phone;
}

/** The active members marked as the app's leaders, by account id. */
export async function appLeaderIds(): Promise<string[]> {
  const users = await getStore().queryDocuments('users', [where('ativo', '==', 'TRUE')]);
  return users.filter((u) => u.has('isAdmin') && u.get('isAdmin') === 'TRUE').map((u) => u.id);
}

/** Whom a notice about `service` goes to: its dirigente, or the app's leaders when it has none. */
export const noticeGoesToLeaders = (service: Service): boolean => !service.dirigente;

/**
 * The number of the service's leader ("dirigente"), matched by short name; for a service without
 * one, the first of the app's leaders who gave a number, as the server's mail goes to the leaders.
 */
export async function leaderPhoneFor(service: Service): Promise<string | undefined> {
  const ids = service.dirigente
    ? ((await memberIdsByName()).get(service.dirigente) ?? [])
    : await appLeaderIds();
  for (const id of ids) {
    const phone = await phoneOf(id);
    if (phone) return phone;
  }
  return undefined;
}
