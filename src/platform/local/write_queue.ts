// This client's writes (and sign-in changes) in one queue, run one at a time in the order they were
// started. Document writes are kept on the device first, so that a reload loses none of them; the tab
// that holds the queue's lock sends every kept write, oldest first, so two tabs never send the same
// one at once. Reads wait until the queue has settled, which gives read-your-writes, unless the server
// cannot be reached: then they are answered from the device. A write that gets no answer is sent
// again, with growing pauses, until the server answers.
import type { StoreStatusListener } from '../store';
import { isRetryable } from './api_client';
import type { DeviceStore, LockRunner, NewWrite, PendingWrite } from './device_store';

export interface RetryPolicy {
  initialDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { initialDelayMs: 250, maxDelayMs: 10_000 };

export interface WriteQueueDeps {
  device: DeviceStore;
  lock: LockRunner;
  /** Sends one kept write; throws NetworkError or ApiRefusal as the API client does. */
  send(write: PendingWrite): Promise<unknown>;
  /** A kept write the server refused: it is dropped; answers what its own caller is rejected with. */
  refused(write: PendingWrite, error: unknown): unknown;
  /** Asks the server whether it can be reached at all (while reads are answered from the device). */
  probe?(): Promise<void>;
  /** A refusal that is a clash: keeps the write for the user's choice and answers true. */
  keepConflict?(write: PendingWrite, error: unknown): Promise<boolean>;
}

export class WriteQueue {
  private tail: Promise<void> = Promise.resolve();
  private waiting = false;
  private stallWaiters: (() => void)[] = [];
  private probing = false;
  /** Writes being sent again right now: they tell when the server is back, the probe need not. */
  private retrying = 0;
  /** The pauses between tries now running: `wake` ends them at once. */
  private sleepers = new Set<() => void>();

  constructor(
    private readonly listeners: ReadonlySet<StoreStatusListener>,
    private readonly retry: RetryPolicy,
    private readonly deps: WriteQueueDeps,
  ) {}

  /** Runs `task` after every earlier entry; with `resend`, a failure without answer is retried. */
  enqueue<T>(task: () => Promise<T>, resend: boolean): Promise<T> {
    const run = this.tail.then(() => (resend ? this.untilAnswered(task) : task()));
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Keeps the write on the device at once, then sends it after every write kept before it. */
  enqueueWrite(write: NewWrite): Promise<void> {
    const position = this.deps.device.addWrite(write);
    void position.then(
      () => this.countPending(),
      () => {},
    );
    return this.enqueue(async () => this.sendThrough(await position), false);
  }

  /**
   * The browser says the network is back, or the server answered something: what waits for its next
   * try goes now, not at the end of its pause.
   */
  wake(): void {
    for (const wake of [...this.sleepers]) wake();
  }

  private pause(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const end = () => {
        clearTimeout(timer);
        this.sleepers.delete(end);
        resolve();
      };
      const timer = setTimeout(end, ms);
      this.sleepers.add(end);
    });
  }

  /** Tells the listeners how many kept writes still wait to be sent. */
  async countPending(): Promise<void> {
    // A clash waits too, for the user: the changes are not out until it is resolved.
    const count = (await this.deps.device.writes()).length;
    for (const l of this.listeners) l.onPendingChange?.(count);
  }

  /** Sends the writes an earlier page (or another tab) kept and did not get answered. */
  resume(): Promise<void> {
    return this.enqueue(() => this.sendThrough(Number.POSITIVE_INFINITY), false).catch(() => {});
  }

  /** The writes not yet answered, oldest first (this tab's and any other's). */
  pending(): Promise<PendingWrite[]> {
    return this.deps.device.writes();
  }

  /** Settles once every entry queued so far has. */
  settled(): Promise<void> {
    return this.tail;
  }

  /**
   * Waits until every entry queued so far has settled and answers true; answers false at once while
   * the server cannot be reached (the caller reads from the device instead of waiting).
   */
  readyForReads(): Promise<boolean> {
    if (this.waiting) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let done = false;
      const finish = (online: boolean) => {
        if (done) return;
        done = true;
        this.stallWaiters = this.stallWaiters.filter((w) => w !== onStall);
        resolve(online);
      };
      const onStall = () => finish(false);
      this.stallWaiters.push(onStall);
      void this.tail.then(() => finish(true));
    });
  }

  /** Whether the server is out of reach as far as this page knows. */
  isWaiting(): boolean {
    return this.waiting;
  }

  /** Something got no answer (a read): show the app as offline until something is answered. */
  unreachable(): void {
    this.setWaiting(true);
  }

  /** Something was answered. */
  reachable(): void {
    this.setWaiting(false);
  }

  // Under the lock, every kept write up to `position` is sent in order, whoever kept it; the caller of a
  // write another tab already sent finds it gone, which means it was answered.
  private sendThrough(position: number): Promise<void> {
    return this.deps.lock(async () => {
      let own: unknown;
      for (const write of await this.deps.device.writes()) {
        if (write.position > position) break;
        // A clash waits for the user's choice; the writes after it go on.
        if (write.conflict) continue;
        try {
          await this.untilAnswered(() => this.deps.send(write));
        } catch (e) {
          if (await this.deps.keepConflict?.(write, e)) {
            await this.countPending();
            continue;
          }
          // Refused for good (or not sendable at all): dropped, so it cannot block the writes after it.
          const error = this.deps.refused(write, e);
          if (write.position === position) own = error;
        }
        await this.deps.device.deleteWrite(write.position);
        await this.countPending();
      }
      if (own !== undefined) throw own;
    });
  }

  private async untilAnswered<T>(task: () => Promise<T>): Promise<T> {
    let delay = this.retry.initialDelayMs;
    let failed = false;
    try {
      for (;;) {
        try {
          const result = await task();
          this.setWaiting(false);
          return result;
        } catch (e) {
          if (!isRetryable(e)) {
            this.setWaiting(false);
            throw e;
          }
          if (!failed) this.retrying++;
          failed = true;
          this.setWaiting(true);
          await this.pause(delay);
          // Woken because the server answered again: start the pauses over if it fails once more.
          delay = this.waiting ? Math.min(delay * 2, this.retry.maxDelayMs) : this.retry.initialDelayMs;
        }
      }
    } finally {
      if (failed) this.retrying--;
    }
  }

  private setWaiting(waiting: boolean): void {
    if (this.waiting === waiting) return;
    this.waiting = waiting;
    if (waiting) {
      for (const w of this.stallWaiters) w();
      void this.probeUntilReachable();
    } else this.wake();
    for (const l of this.listeners) l.onWaitingChange?.(waiting);
  }

  // With no write to retry, nothing else would notice that the server is back.
  private async probeUntilReachable(): Promise<void> {
    const probe = this.deps.probe;
    if (!probe || this.probing) return;
    this.probing = true;
    let delay = this.retry.initialDelayMs;
    try {
      while (this.waiting) {
        await this.pause(delay);
        delay = Math.min(delay * 2, this.retry.maxDelayMs);
        if (!this.waiting) break;
        if (this.retrying > 0) continue;
        try {
          await probe();
          this.setWaiting(false);
        } catch (e) {
          if (!isRetryable(e)) this.setWaiting(false);
        }
      }
    } finally {
      this.probing = false;
    }
  }
}
