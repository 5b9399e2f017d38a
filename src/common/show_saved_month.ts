// After a save, the list the edit screen came from shows the saved record's month: a rehearsal set
// for next month must not seem lost in a list of this month.
import { monthKey } from '../helpers/month_param';
import { pageStack } from '../navigation/navigator';

/**
 * When the page on top is the `listPage` list ("services" or "rehearsals") of another month, replaces
 * it by the list of `date`'s month. Any other page on top (a schedule, the home) stays as it is.
 */
export function showSavedMonth(listPage: 'services' | 'rehearsals', date: Date | undefined): void {
  if (!date) return;
  const pages = pageStack.getPages();
  const top = pages[pages.length - 1];
  if (!top) return;
  let shown: string | undefined;
  if (top.page?.name === listPage) shown = top.page.params.month ?? monthKey(new Date());
  // The "/services" route lists the current month.
  else if (listPage === 'services' && top.name === '/services') shown = monthKey(new Date());
  else return;
  const month = monthKey(date);
  if (shown === month) return;
  pageStack.pop();
  pageStack.pushPage(listPage, { month });
}
