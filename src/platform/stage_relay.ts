// The leader's place on stage, passed on to whoever follows it. Each backend relays it its own way
// (our server in memory, the cloud in one document per service); the stage screen sees only this.
import { samePlace, type StagePosition } from './protocol/stage_position';

export type { StagePosition };

export type PositionListener = (position: StagePosition | null) => void;

export interface StageRelay {
  /** Says where this leader's stage is now. Rapid moves are coalesced: only the latest is sent. */
  publish(position: StagePosition): Promise<void>;
  /**
   * Hears the position of the service's stage: first the current one (null while nobody has led),
   * then each move. Answers the stop.
   */
  follow(serviceId: string, onPosition: PositionListener): () => void;
}

export interface RetryOptions {
  /** Whether a failure may pass (no network, a busy server): the latest move is sent again. */
  retryable: (e: unknown) => boolean;
  /** The wait before each try again. */
  delayMs?: number;
  /** Tries again at most this many times (a phone left offline stops asking). */
  times?: number;
}

/**
 * Sends positions one at a time per service, the latest only: a move made while another is on its way
 * replaces any move still waiting behind it, and a move to where the last one went sends nothing. A
 * swipe through five songs costs two requests, not five, and the followers land on the fifth. A move
 * that failed for a passing reason is sent again while no newer one came, so followers are not left
 * on an old song by a dropped request while the leader stays where she is.
 */
export function latestOnly(
  send: (position: StagePosition) => Promise<void>,
  retry?: RetryOptions,
): StageRelay['publish'] {
  interface Lane {
    /** The last position sent or on its way. */
    sent?: StagePosition;
    waiting?: StagePosition;
    /** Callers of the moves that were replaced or still wait: settled with the one that goes. */
    callers: { resolve: () => void; reject: (e: unknown) => void }[];
    busy: boolean;
    /** Tries again so far of the position that last failed. */
    tries: number;
    /** The last position asked for: only that one is ever tried again. */
    latest?: StagePosition;
  }
  const lanes = new Map<string, Lane>();
  const sameAsSent = (lane: Lane, p: StagePosition) =>
    samePlace(lane.sent, p) && lane.sent!.leaderId === p.leaderId;

  const drain = async (lane: Lane) => {
    lane.busy = true;
    while (lane.waiting) {
      const position = lane.waiting;
      const callers = lane.callers.splice(0);
      lane.waiting = undefined;
      const before = lane.sent;
      lane.sent = position;
      try {
        await send(position);
        lane.tries = 0;
        for (const c of callers) c.resolve();
      } catch (e) {
        // Not sent: the same place may be asked for again.
        if (lane.sent === position) lane.sent = before;
        for (const c of callers) c.reject(e);
        if (retry?.retryable(e) && lane.tries < (retry.times ?? 30)) {
          lane.tries++;
          setTimeout(() => {
            if (lane.latest !== position || lane.waiting || sameAsSent(lane, position)) return;
            lane.waiting = position;
            if (!lane.busy) void drain(lane);
          }, retry.delayMs ?? 2000);
        }
      }
    }
    lane.busy = false;
  };

  return (position) => {
    let lane = lanes.get(position.serviceId);
    if (!lane) lanes.set(position.serviceId, (lane = { callers: [], busy: false, tries: 0 }));
    lane.latest = position;
    if (!lane.waiting && sameAsSent(lane, position)) return Promise.resolve();
    const current = lane;
    return new Promise<void>((resolve, reject) => {
      current.waiting = position;
      current.callers.push({ resolve, reject });
      if (!current.busy) void drain(current);
    });
  };
}
