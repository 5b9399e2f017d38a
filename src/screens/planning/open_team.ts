// The planning grid opens a service's team screen in one tap: it pushes the service's edit screen with
// this mark, and the edit screen opens its team screen at once, so that confirming the team lands on
// the edit screen as usual. Leaving the team screen without a change goes back to the grid: the edit
// screen was only the way there.
import { useEffect, useRef } from 'react';
import { copyService } from '../services/service_edit_rules';
import type { Service } from '../../models/service';
import type { ModifiedServiceArg } from '../services/service_route';
import { navigator, usePage } from '../../navigation/navigator';

const OPEN_TEAM = Symbol('openTeam');

/** Pushes the edit screen of `service` with its team screen on top. */
export function openTeamOf(service: Service): void {
  const arg: ModifiedServiceArg & { [OPEN_TEAM]: true } = {
    id: service.id,
    service,
    serviceWithoutChanges: copyService(service),
    [OPEN_TEAM]: true,
  };
  navigator.pushNamed('/service', arg);
}

export function useOpenTeamAtOnce(arg: unknown, openTeam: () => void, unchanged: () => boolean): void {
  const done = useRef(false);
  const covered = useRef(false);
  const { isTop } = usePage();
  const wanted = typeof arg === 'object' && arg !== null && (arg as Record<symbol, boolean>)[OPEN_TEAM];
  useEffect(() => {
    if (!wanted) return;
    if (!done.current) {
      done.current = true;
      openTeam();
      return;
    }
    if (!isTop) covered.current = true;
    else if (covered.current) {
      covered.current = false;
      if (unchanged()) navigator.pop();
    }
  });
}
