// The member's own day marks from today on, for the screen where they mark and remove them.
import { shortName } from '../helpers/app_list_pool';
import { Notifier } from './notifier';
import { daysBetween, loadOwnMarks, startOfDay, Unavailability } from './unavailability';
import type { UserApp } from './user_app';

export class UnavailabilityManager extends Notifier {
  marks: Unavailability[] = [];
  loading = false;

  constructor(
    private readonly user: UserApp,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** Reads the marks again; a failed read leaves the list as it was. */
  async load(): Promise<void> {
    if (!this.user.id) return;
    this.loading = true;
    this.notifyListeners();
    try {
      this.marks = await loadOwnMarks(this.user.id, this.now());
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  isMarked(day: Date): boolean {
    const t = startOfDay(day).getTime();
    return this.marks.some((m) => m.data.getTime() === t);
  }

  /** Marks the day (again, when it was removed); a past day or one already marked changes nothing. */
  mark(day: Date): Promise<void> {
    if (!this.user.id || this.isMarked(day) || startOfDay(day) < startOfDay(this.now()))
      return Promise.resolve();
    const mark = new Unavailability({ uid: this.user.id, name: shortName(this.user.name), data: day });
    this.marks = [...this.marks, mark].sort((a, b) => a.data.getTime() - b.data.getTime());
    this.notifyListeners();
    return mark.save();
  }

  /**
   * Marks every day from `from` to `to` with the same optional reason: one document per day, as a
   * single day is stored, so every reader of the marks sees a range as its days. Past days are left
   * out; a day already marked takes the new reason.
   */
  markRange(from: Date, to: Date, reason?: string): Promise<void> {
    if (!this.user.id) return Promise.resolve();
    const today = startOfDay(this.now());
    const days = daysBetween(from, to).filter((d) => d >= today);
    if (days.length === 0) return Promise.resolve();
    const text = reason?.trim() || undefined;
    const name = shortName(this.user.name);
    const made = days.map((data) => new Unavailability({ uid: this.user.id!, name, data, reason: text }));
    const ids = new Set(made.map((m) => m.id));
    this.marks = [...this.marks.filter((m) => !ids.has(m.id)), ...made].sort(
      (a, b) => a.data.getTime() - b.data.getTime(),
    );
    this.notifyListeners();
    return Promise.all(made.map((m) => m.save())).then(() => {});
  }

  /** Removal keeps the document, marked inactive. */
  remove(mark: Unavailability): Promise<void> {
    this.marks = this.marks.filter((m) => m.id !== mark.id);
    this.notifyListeners();
    mark.isActive = false;
    return mark.save();
  }
}
