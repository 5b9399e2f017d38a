// The leader's place as the stage publishes it, read defensively: the projector's page takes it from
// a stream or a document it cannot vouch for.
import type { LeaderPlace } from './telao_view';

export function readLeaderPlace(position: unknown): LeaderPlace | null {
  if (typeof position !== 'object' || position === null) return null;
  const p = position as Record<string, unknown>;
  if (typeof p.songId !== 'string' || typeof p.songIndex !== 'number') return null;
  const section = typeof p.section === 'number' && Number.isInteger(p.section) ? p.section : null;
  return { songId: p.songId, songIndex: p.songIndex, section };
}
