// The month's list for the services screen, computed once per opening, per holder notification and per
// return to the page: never once per React render, since each computation may query the store.
import { useState } from 'react';
import { monthKey } from '../../helpers/month_param';
import type { Service } from '../../models/service';
import type { ServiceManager } from '../../models/service_manager';
import { usePage } from '../../navigation/navigator';
import { useHolder } from '../../common/use_holder';

/** Remembers the last computation of one screen and what it was computed for. */
class MonthListCache {
  private wasTop = false;
  private visits = 0;
  private key: string | undefined;
  private list: Service[] = [];

  get(manager: ServiceManager, monthDate: Date, isTop: boolean, prepare: (list: Service[]) => void) {
    if (isTop && !this.wasTop) this.visits++;
    this.wasTop = isTop;
    const key = `${manager.version}|${monthKey(monthDate)}|${this.visits}`;
    if (isTop && this.key !== key) {
      this.list = manager.filteredServicesByMonth(monthDate);
      prepare(this.list);
      this.key = key;
    }
    return this.list;
  }
}

/**
 * `filteredServicesByMonth(monthDate)` of the holder, recomputed when the holder notifies, the month
 * changes or the page comes back on top. A covered page does not compute: two screens of different
 * months would otherwise reload each other's month in turn.
 */
export function useMonthServices(
  manager: ServiceManager,
  monthDate: Date,
  prepare: (list: Service[]) => void,
): Service[] {
  useHolder(manager);
  const { isTop } = usePage();
  const [cache] = useState(() => new MonthListCache());
  return cache.get(manager, monthDate, isTop, prepare);
}
