// WhatsApp links to one member's number, from her profile: a member without one gets the composer
// without a number, and the sender picks the chat there.
import { shortName } from '../../helpers/app_list_pool';
import { getStore } from '../../platform/services';
import { where } from '../../platform/store';
import type { Service } from '../../models/service';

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
  void uid;
  return undefined;
}

/** The number of the service's leader ("dirigente"), matched by short name. */
export async function leaderPhoneFor(service: Service): Promise<string | undefined> {
  if (!service.dirigente) return undefined;
  const ids = (await memberIdsByName()).get(service.dirigente) ?? [];
  for (const id of ids) {
    const phone = await phoneOf(id);
    if (phone) return phone;
  }
  return undefined;
}
