// The members' profiles for a screen that orders or suggests people by role; read once per screen.
import { useEffect, useState } from 'react';
import { shortName } from '../../helpers/app_list_pool';
import { loadActiveProfiles, type Profile } from '../../models/profiles/profile';
import type { UserApp } from '../../models/user_app';

export function useProfiles(): ReadonlyMap<string, Profile> | undefined {
  const [profiles, setProfiles] = useState<ReadonlyMap<string, Profile> | undefined>(undefined);
  useEffect(() => {
    let live = true;
    loadActiveProfiles()
      .then((p) => live && setProfiles(p))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return profiles;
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
