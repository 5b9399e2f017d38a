// Where the leader's stage is: which song of the service (by id and by place in the setlist) and which
// section of its sheet. Nothing is stored: the self-hosted server keeps the last position of each
// service in memory and streams it; the cloud backend keeps one small document per service.

export interface StagePosition {
  serviceId: string;
  songId: string;
  /** The song's place in the service's setlist, from 0. */
  songIndex: number;
  /** The section of the sheet at the top of the leader's screen; null for a sheet without sections. */
  section: number | null;
  /** When the leader moved there (ms since the epoch, the publisher's clock). */
  at: number;
  leaderId: string;
  leaderName: string;
}

/** What a leader's phone says when it moves: who and when are for the server to stamp. */
export type StageMove = Pick<StagePosition, 'songId' | 'songIndex' | 'section'>;

/** Longest setlist and sheet a position can point into (far beyond any service). */
export const MAX_STAGE_INDEX = 999;
export const MAX_LEADER_NAME = 200;
/** Ids as the stores make them: letters, digits, "_" and "-". */
export const STAGE_ID_PATTERN = '^[A-Za-z0-9_-]{1,128}$';
const ID = new RegExp(STAGE_ID_PATTERN);

export const stagePositionPath = (serviceId: string) =>
  `/api/stage/${encodeURIComponent(serviceId)}/position`;
export const stageStreamPath = (serviceId: string) => `/api/stage/${encodeURIComponent(serviceId)}/stream`;

/** The event name of a position on the stage stream; its data is the position or null (nobody led yet). */
export const STAGE_EVENT = 'position';

export const stageEvent = (position: StagePosition | null): string =>
  `event: ${STAGE_EVENT}\ndata: ${JSON.stringify(position)}\n\n`;

const isIndex = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_STAGE_INDEX;

/** The check of each key: the stored document's shape on the cloud backend, and the stream's. */
export const STAGE_POSITION_FIELDS: Readonly<Record<keyof StagePosition, (v: unknown) => boolean>> = {
  serviceId: (v) => typeof v === 'string' && ID.test(v),
  songId: (v) => typeof v === 'string' && ID.test(v),
  songIndex: isIndex,
  section: (v) => v === null || isIndex(v),
  at: (v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0,
  leaderId: (v) => typeof v === 'string' && ID.test(v),
  leaderName: (v) => typeof v === 'string' && v.length <= MAX_LEADER_NAME,
};

const KEYS = Object.keys(STAGE_POSITION_FIELDS) as (keyof StagePosition)[];

/** A position read from outside (a stream, a document): exactly the keys above, each of its kind. */
export function readStagePosition(value: unknown): StagePosition | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  if (Object.keys(record).length !== KEYS.length) return undefined;
  for (const key of KEYS)
    if (!Object.hasOwn(record, key) || !STAGE_POSITION_FIELDS[key](record[key])) return undefined;
  return Object.fromEntries(KEYS.map((k) => [k, record[k]])) as unknown as StagePosition;
}

/** Whether two positions show the same place (the same song and section of the same service). */
export const samePlace = (a: StagePosition | null | undefined, b: StagePosition | null | undefined) =>
  !!a &&
  !!b &&
  a.serviceId === b.serviceId &&
  a.songId === b.songId &&
  a.songIndex === b.songIndex &&
  a.section === b.section;
