// The leader's place on stage, per service, kept in memory only: it is worth nothing after the
// service, and a restarted server simply waits for the leader's next move. The last leader to move
// wins. Bounded: the services least recently moved on are forgotten first.
import { samePlace, type StagePosition } from '../../src/platform/protocol/stage_position';

export type StageListener = (position: StagePosition) => void;

/** Far more services than a congregation holds on stage at once. */
export const DEFAULT_STAGE_SERVICES = 500;

export class StageRelay {
  private readonly positions = new Map<string, StagePosition>();
  private readonly listeners = new Map<string, Set<StageListener>>();

  constructor(readonly maxServices = DEFAULT_STAGE_SERVICES) {}

  /** Keeps and passes on `position`; answers false (and passes on nothing) when nothing moved. */
  publish(serviceId: string, position: StagePosition): boolean {
    const before = this.positions.get(serviceId);
    const now = { ...position, serviceId };
    if (before && samePlace(before, now) && before.leaderId === now.leaderId) return false;
    // Re-inserted, so that the map's order is the order of the last moves.
    this.positions.delete(serviceId);
    this.positions.set(serviceId, now);
    if (this.positions.size > this.maxServices) {
      const oldest = this.positions.keys().next().value as string;
      this.positions.delete(oldest);
    }
    for (const l of this.listeners.get(serviceId) ?? []) l(now);
    return true;
  }

  /** Hears every move on the service's stage from now on; answers the stop. */
  subscribe(serviceId: string, listener: StageListener): () => void {
    let mine = this.listeners.get(serviceId);
    if (!mine) this.listeners.set(serviceId, (mine = new Set()));
    const wrapped: StageListener = (p) => listener(p);
    mine.add(wrapped);
    return () => {
      mine.delete(wrapped);
      if (mine.size === 0 && this.listeners.get(serviceId) === mine) this.listeners.delete(serviceId);
    };
  }

  /** The service's last position, or null while nobody has led it (or it was forgotten). */
  current(serviceId: string): StagePosition | null {
    return this.positions.get(serviceId) ?? null;
  }

  /** How many listen to the service's stage (tests read it). */
  listening(serviceId: string): number {
    return this.listeners.get(serviceId)?.size ?? 0;
  }
}
