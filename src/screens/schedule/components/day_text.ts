// A day as the schedule screens show it: "Domingo - 17/03/2024".
import { DateUtilsCustomized } from '../../../helpers/date_utils';

export function dayText(day: Date): string {
  const [weekday, dayMonth] = DateUtilsCustomized.convertDatePtBr(day).split(' - ');
  return `${weekday} - ${dayMonth}/${day.getFullYear()}`;
}
