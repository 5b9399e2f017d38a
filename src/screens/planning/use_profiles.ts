// The members' profiles for a screen that orders or suggests people by role; read once per screen.
import { loadedValue, useScreenLoad } from '../../common/use_screen_load';
import { shortName } from '../../helpers/app_list_pool';
import { loadActiveProfiles, type Profile } from '../../models/profiles/profile';
import type { UserApp } from '../../models/user_app';

export function useProfiles(): ReadonlyMap<string, Profile> | undefined {
  return loadedValue(useScreenLoad(loadActiveProfiles, [], { what: 'profiles' })[0]);
}

/**
 * The names of `names` split for a role's chooser: first who has the role in her profile, in the given
 * order, then the others by name.
 */
export function namesByRole(
  names: readonly string[],
  role: string,
  users: readonly UserApp[],
  profiles: ReadonlyMap<string, Profile> | undefined,
): { first: string[]; others: string[] } {
  const withRole = new Set(
    users.filter((u) => u.id && profiles?.get(u.id)?.roles.includes(role)).map((u) => shortName(u.name)),
  );
  return {
    first: names.filter((n) => withRole.has(n)),
    // Nobody's first choice: found by name, so in alphabetical order.
    others: names.filter((n) => !withRole.has(n)).sort((a, b) => a.localeCompare(b, 'pt-BR')),
  };
}
