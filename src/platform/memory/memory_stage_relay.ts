// The stage relay of tests and of the in-process backend: every follower of this one object hears
// every leader that publishes through it.
import type { StagePosition } from '../protocol/stage_position';
import type { PositionListener, StageRelay } from '../stage_relay';

export class MemoryStageRelay implements StageRelay {
  private readonly positions = new Map<string, StagePosition>();
  private readonly followers = new Map<string, Set<PositionListener>>();
  /** Counts what was published, so tests can tell how many moves went out. */
  published = 0;

  async publish(position: StagePosition): Promise<void> {
    await Promise.resolve();
    this.published++;
    this.positions.set(position.serviceId, { ...position });
    for (const l of this.followers.get(position.serviceId) ?? []) l({ ...position });
  }

  follow(serviceId: string, onPosition: PositionListener): () => void {
    let listeners = this.followers.get(serviceId);
    if (!listeners) this.followers.set(serviceId, (listeners = new Set()));
    const listener: PositionListener = (p) => onPosition(p);
    listeners.add(listener);
    let stopped = false;
    // The current position comes first, after the caller has its stop, as a network answer would.
    queueMicrotask(() => {
      if (stopped) return;
      const current = this.positions.get(serviceId);
      onPosition(current ? { ...current } : null);
    });
    return () => {
      stopped = true;
      listeners.delete(listener);
    };
  }
}
