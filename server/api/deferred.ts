// Work done after the answer has gone, so that the answer's timing cannot tell whether it was done:
// a password-reset request answers at once either way, and the known address's link is made and
// mailed afterwards.
export class DeferredWork {
  private readonly pending = new Set<Promise<void>>();

  /** Starts `job` once the current answer is on its way; its failures are its own to report. */
  run(job: () => Promise<void>): void {
    const done: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(job)
      .catch(() => {})
      .finally(() => this.pending.delete(done));
    this.pending.add(done);
  }

  /** Resolves once nothing is pending (tests, and closing the server before its database). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}
