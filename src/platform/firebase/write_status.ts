// Tells the app about writes that Firestore refused, and about writes left waiting for the backend.
// Firestore itself retries a write that met a network failure until the server answers; a write whose
// promise rejects was refused for good (rules, a missing document).
import type { CollectionName, StoreStatusListener } from '../store';

export interface WriteStatusOptions {
  /** How long writes may stay unanswered before they count as waiting. */
  patienceMs?: number;
  /** Whether the device says it has no network (then writes wait at once). */
  isOffline?: () => boolean;
}

const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

export class WriteStatus {
  private readonly listeners = new Set<StoreStatusListener>();
  private pending = 0;
  private waiting = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly patienceMs: number;
  private readonly isOffline: () => boolean;

  constructor(options: WriteStatusOptions = {}) {
    this.patienceMs = options.patienceMs ?? 4000;
    this.isOffline = options.isOffline ?? browserOffline;
  }

  subscribe(listener: StoreStatusListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Follows one write until the server answers it. Never rejects. */
  track(write: Promise<unknown>, collection: CollectionName, id: string): void {
    this.pending++;
    this.countChanged();
    if (this.pending === 1) {
      if (this.isOffline()) this.setWaiting(true);
      else this.timer = setTimeout(() => this.setWaiting(true), this.patienceMs);
    }
    write.then(
      () => this.settle(),
      (error: unknown) => {
        this.settle();
        const message = error instanceof Error ? error.message : String(error);
        for (const l of [...this.listeners]) l.onWriteRefused?.({ collection, id, message });
      },
    );
  }

  private settle(): void {
    this.pending--;
    this.countChanged();
    if (this.pending > 0) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.setWaiting(false);
  }

  private countChanged(): void {
    for (const l of [...this.listeners]) l.onPendingChange?.(this.pending);
  }

  private setWaiting(waiting: boolean): void {
    if (this.waiting === waiting) return;
    this.waiting = waiting;
    for (const l of [...this.listeners]) l.onWaitingChange?.(waiting);
  }
}
