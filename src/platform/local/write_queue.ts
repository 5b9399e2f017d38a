// This client's writes (and sign-in changes) in one queue, run one at a time in the order they were
// started. Reads wait until the queue has settled, which gives read-your-writes; a write that gets no
// answer is sent again, with growing pauses, until the server answers.
import type { StoreStatusListener } from '../store';
import { isRetryable } from './api_client';

export interface RetryPolicy {
  initialDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { initialDelayMs: 250, maxDelayMs: 10_000 };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class WriteQueue {
  private tail: Promise<void> = Promise.resolve();
  private waiting = false;

  constructor(
    private readonly listeners: ReadonlySet<StoreStatusListener>,
    private readonly retry: RetryPolicy = DEFAULT_RETRY,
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

  /** Settles once every entry queued so far has. */
  settled(): Promise<void> {
    return this.tail;
  }

  private async untilAnswered<T>(task: () => Promise<T>): Promise<T> {
    let delay = this.retry.initialDelayMs;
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
        this.setWaiting(true);
        await sleep(delay);
        delay = Math.min(delay * 2, this.retry.maxDelayMs);
      }
    }
  }

  private setWaiting(waiting: boolean): void {
    if (this.waiting === waiting) return;
    this.waiting = waiting;
    for (const l of this.listeners) l.onWaitingChange?.(waiting);
  }
}
