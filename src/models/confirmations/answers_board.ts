// The answers of the team, read by month, for the leaders' marks (tiles, team screen, planning grid)
// and the member's own buttons. One board for the app: every screen showing a month shares its read.
import { shortName } from '../../helpers/app_list_pool';
import { getAuth } from '../../platform/services';
import { Notifier } from '../notifier';
import type { Service } from '../service';
import { readDocuments } from '../read_documents';
import { WatchedQuery } from '../watched_query';
import {
  answersByName,
  Confirmation,
  loadConfirmationsBetween,
  monthConfirmationsQuery,
  type NameAnswer,
} from './confirmation';

interface MonthEntry {
  list: Confirmation[];
  loadedAt: number;
  loading?: Promise<void>;
  /** The month's answers as the team gives them, once read. */
  live?: WatchedQuery;
}

/** A month read this recently is not read again when another screen shows it. */
const FRESH_MS = 30_000;

const monthStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), 1);

export class AnswersBoard extends Notifier {
  private months = new Map<number, MonthEntry>();
  private account: string | undefined = undefined;

  private entries(): Map<number, MonthEntry> {
    // Another account signed in: nothing read for the one before is shown.
    const now = getAuth().currentUserId() ?? undefined;
    if (now !== this.account) {
      this.account = now;
      for (const entry of this.months.values()) entry.live?.stop();
      this.months = new Map();
    }
    return this.months;
  }

  /** The answers to the services of the month of `day`; starts reading it when not fresh. */
  ofMonth(day: Date): Confirmation[] {
    const key = monthStart(day).getTime();
    const entry = this.entries().get(key);
    if (!entry || (!entry.loading && Date.now() - entry.loadedAt > FRESH_MS)) void this.load(day);
    return entry?.list ?? [];
  }

  /** Reads the month again; a failed read keeps what was shown. */
  async load(day: Date): Promise<void> {
    const start = monthStart(day);
    const key = start.getTime();
    const months = this.entries();
    const entry = months.get(key) ?? { list: [], loadedAt: 0 };
    if (entry.loading) return entry.loading;
    months.set(key, entry);
    entry.loading = (async () => {
      try {
        const end = new Date(start.getFullYear(), start.getMonth() + 1, 1, 0, 0, 0, -1);
        entry.list = await loadConfirmationsBetween(start, end);
        entry.loadedAt = Date.now();
        this.notifyListeners();
        entry.live ??= new WatchedQuery();
        entry.live.watch('confirmations', monthConfirmationsQuery(start, end), undefined, (answer) => {
          entry.list = readDocuments(answer, Confirmation.fromDocument);
          entry.loadedAt = Date.now();
          this.notifyListeners();
        });
      } catch {
        entry.loadedAt = Date.now();
      } finally {
        entry.loading = undefined;
      }
    })();
    return entry.loading;
  }

  /** A just-saved answer shows at once, before the month is read again. */
  put(answer: Confirmation): void {
    if (!answer.data) return;
    const key = monthStart(answer.data).getTime();
    const months = this.entries();
    const entry = months.get(key) ?? { list: [], loadedAt: 0 };
    entry.list = [...entry.list.filter((c) => c.id !== answer.id), answer];
    months.set(key, entry);
    this.notifyListeners();
  }

  /** What each name of `service` answered (names the board has not read yet: no answer). */
  answersOf(service: Service, users: readonly { id?: string; name?: string }[]): Map<string, NameAnswer> {
    if (!service.data) return new Map();
    return answersByName(service, this.ofMonth(service.data), uidsByShortName(users));
  }
}

/** Whether a name declined one of `services` (by id), as far as the board has read. */
export function declinedIn(
  board: AnswersBoard,
  services: readonly Service[],
  users: readonly { id?: string; name?: string }[],
): (serviceId: string, name: string) => boolean {
  const byId = new Map(services.filter((s) => s.id).map((s) => [s.id!, s]));
  return (serviceId, name) => {
    const service = byId.get(serviceId);
    return !!service && board.answersOf(service, users).get(name)?.answer === 'nao';
  };
}

export function uidsByShortName(users: readonly { id?: string; name?: string }[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const u of users) {
    if (!u.id) continue;
    const name = shortName(u.name);
    out.set(name, [...(out.get(name) ?? []), u.id]);
  }
  return out;
}

export const answersBoard = new AnswersBoard();
