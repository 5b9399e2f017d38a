// The stored shape of each collection: the keys a document may hold and the kind of each value, as the
// app writes them. A value of another kind would make the app's reader give up on the document, and the
// list that meets it skips it: one write of `"dirigente": 3` would hide a service from everyone. So every
// write, by leaders too, is checked here; firebase/firestore.rules checks the same at the top level.
import type { CollectionName, DocumentData, DocumentValue } from '../../src/platform/store';
import { CHORD_SHEET_KEY, SONG_KEYS } from '../../src/models/song';
import { SONG_KEYS_KEY } from '../../src/models/service';
import { valuesEqual } from '../../src/platform/values';
import { AppListPool } from '../../src/helpers/app_list_pool';
import { LEADER_ROLE } from '../../src/models/my_schedule';
import { MAJOR_KEYS, MINOR_KEYS } from '../../src/models/chord_sheet/song_keys_list';
import { readStagePosition, STAGE_POSITION_FIELDS } from '../../src/platform/protocol/stage_position';

type Check = (value: DocumentValue) => boolean;

const isMap = (v: DocumentValue): v is DocumentData =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date);

// Control characters other than tab and line breaks are no text anybody typed, and calendar feeds and
// other readers choke on them: refused in every text, and in the keys of maps (team roles, song ids).
// eslint-disable-next-line no-control-regex
export const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
const cleanText = (v: string) => !CONTROL.test(v);

// "+" and 10 to 15 digits, country code first: what the profile screen makes of what a member types.
export const INTERNATIONAL_PHONE = /^\+\d{10,15}$/;

const text: Check = (v) => typeof v === 'string' && cleanText(v);
const boolean: Check = (v) => typeof v === 'boolean';
const timestamp: Check = (v) => v instanceof Date;
const count: Check = (v) => Number.isSafeInteger(v) && (v as number) >= 0;
const oneOf =
  (...allowed: string[]): Check =>
  (v) =>
    typeof v === 'string' && allowed.includes(v);
const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check);
const mapOf =
  (check: Check): Check =>
  (v) =>
    isMap(v) && Object.entries(v).every(([key, value]) => cleanText(key) && check(value));
const record =
  (fields: Readonly<Record<string, Check>>): Check =>
  (v) =>
    isMap(v) && Object.entries(v).every(([key, value]) => Object.hasOwn(fields, key) && fields[key](value));

// A song's flat form inside a service or rehearsal: the song's stored keys, texts or no value ("data"
// holds its position there).
const flatSong = record(Object.fromEntries(SONG_KEYS.map((key) => [key, orNull(text)])));
const songMap = mapOf(flatSong);
// Song id → the key chosen for that occasion: one of the keys a leader can choose.
const songKeys = mapOf(oneOf(...MAJOR_KEYS, ...MINOR_KEYS));

export interface Shape {
  /** Every key a document may hold, with the kind of its value. */
  fields: Readonly<Record<string, Check>>;
  /** The keys a whole document (add, set) must hold: those the app's reader cannot do without. */
  required: readonly string[];
}

// One entry per collection: a new collection is one more entry here.
export const SHAPES: Readonly<Record<CollectionName, Shape>> = {
  users: {
    fields: {
      name: text,
      email: text,
      ativo: oneOf('TRUE', 'FALSE'),
      isAdmin: oneOf('TRUE', 'FALSE'),
    },
    required: ['name', 'email', 'ativo', 'isAdmin'],
  },
  songs: {
    fields: {
      ...Object.fromEntries(SONG_KEYS.map((key) => [key, orNull(text)])),
      // "False" (capital F only) is a song taken off the list, "FALSE" one inactive but listed.
      ativo: oneOf('TRUE', 'FALSE', 'False'),
      [CHORD_SHEET_KEY]: text,
    },
    // The reader takes a missing key as no value.
    required: [],
  },
  tags: {
    fields: { tag: text, isActive: boolean },
    required: ['tag', 'isActive'],
  },
  services: {
    fields: {
      data: timestamp,
      // No value for a service that never had a leader (the month creator makes them so).
      dirigente: orNull(text),
      ativo: oneOf('True', 'False'),
      lstSongs: songMap,
      team: orNull(mapOf(listOf(text))),
      [SONG_KEYS_KEY]: songKeys,
    },
    required: ['data', 'ativo', 'lstSongs'],
  },
  rehearsals: {
    fields: {
      type: text,
      isActive: boolean,
      data: timestamp,
      lstSongs: songMap,
      [SONG_KEYS_KEY]: songKeys,
    },
    required: ['type', 'isActive', 'data', 'lstSongs'],
  },
  unavailability: {
    // "reason" is optional: marks written before it existed stay valid.
    fields: { uid: text, name: text, data: timestamp, isActive: boolean, reason: text },
    required: ['uid', 'name', 'data', 'isActive'],
  },
  confirmations: {
    fields: {
      serviceId: text,
      uid: text,
      answer: oneOf('sim', 'nao'),
      reason: text,
      answeredAt: timestamp,
      // The service's date and the member's roles the answer was given for.
      data: timestamp,
      // The fixed roles, and the service's leader: the roles an answer can be given for.
      roles: listOf(oneOf(...AppListPool.serviceRoles, LEADER_ROLE)),
    },
    required: ['serviceId', 'uid', 'answer', 'reason', 'answeredAt'],
  },
  profiles: {
    fields: {
      uid: text,
      roles: listOf(oneOf(...AppListPool.serviceRoles)),
      // International form, as the app writes it: a WhatsApp link is made of it.
      phone: orNull((v) => typeof v === 'string' && INTERNATIONAL_PHONE.test(v)),
      isActive: boolean,
    },
    required: ['uid', 'roles', 'isActive'],
  },
  // Stored under the SHA-256 of the link's token, never the token. "content" and "position" are what a
  // cloud backend's projector reads (it cannot sign in): the lyrics and the leader's place, published
  // by a leader's app; the self-hosted server builds both itself and leaves them out.
  displayLinks: {
    fields: {
      serviceId: text,
      createdBy: text,
      createdAt: timestamp,
      revokedAt: orNull(timestamp),
      content: record({
        title: text,
        date: orNull(timestamp),
        songs: listOf(
          record({
            id: text,
            title: text,
            sections: listOf(record({ label: orNull(text), lines: listOf(text), source: count })),
          }),
        ),
      }),
      position: orNull((v) => readStagePosition(v) !== undefined),
    },
    required: ['serviceId', 'createdBy', 'createdAt'],
  },
};

/**
 * The leader's place on stage: a document of its own collection on the cloud backend, always written
 * whole (the self-hosted server keeps it in memory and builds it itself).
 */
export const STAGE_POSITION_SHAPE: Shape = {
  fields: STAGE_POSITION_FIELDS,
  required: Object.keys(STAGE_POSITION_FIELDS),
};

/**
 * Whether `fields` fit the collection's shape: each key one the collection holds, with a value of its
 * kind; a whole document (`whole`, for add and set) must also hold the required keys. An update names
 * only the keys it changes and cannot remove one, so its other keys keep what they hold.
 */
export function fitsShape(collection: CollectionName, fields: DocumentData, whole: boolean): boolean {
  const shape = SHAPES[collection];
  return (
    Object.entries(fields).every(
      ([key, value]) => Object.hasOwn(shape.fields, key) && shape.fields[key](value),
    ) &&
    (!whole || shape.required.every((key) => Object.hasOwn(fields, key)))
  );
}

/** The keys of `fields` that a write would change in `stored` (every key when there is none). */
export function writtenFields(stored: DocumentData | undefined, fields: DocumentData): DocumentData {
  if (stored === undefined) return fields;
  return Object.fromEntries(
    Object.entries(fields).filter(
      ([key, value]) => !(Object.hasOwn(stored, key) && valuesEqual(stored[key], value)),
    ),
  );
}

/**
 * Whether a write of `fields` over `stored` fits the shape. Documents older than the shape table may
 * hold keys it does not know or kinds the app's readers still accept (a number where a text goes):
 * only the keys the write changes are checked, so such a document stays writable as long as the
 * write leaves those keys as they are. A whole write must still hold the required keys.
 */
export function writeFitsShape(
  collection: CollectionName,
  stored: DocumentData | undefined,
  fields: DocumentData,
  whole: boolean,
): boolean {
  return (
    fitsShape(collection, writtenFields(stored, fields), false) &&
    (!whole || SHAPES[collection].required.every((key) => Object.hasOwn(fields, key)))
  );
}

// The forms older documents hold that the app's readers still read: a flag in another case ("true",
// "TRUE" where "True" goes) and songs inside a service with keys of their own.
const oldFlag: Check = text;
const oldSongMap = mapOf(
  (v) => isMap(v) && SONG_KEYS.every((key) => !Object.hasOwn(v, key) || orNull(text)(v[key])),
);
const OLD_FORMS: Readonly<Record<string, Check>> = {
  ativo: oldFlag,
  isAdmin: oldFlag,
  lstSongs: oldSongMap,
};

/**
 * Whether a whole document from outside (an imported file) is one the app's readers read: the keys
 * the shape table knows hold values of their kind, or of an old form the readers accept, and the
 * required keys are there. Keys the table does not know are left to the caller.
 */
export function readableDocument(collection: CollectionName, data: DocumentData): boolean {
  const shape = SHAPES[collection];
  return (
    Object.entries(data).every(
      ([key, value]) =>
        !Object.hasOwn(shape.fields, key) ||
        shape.fields[key](value) ||
        (Object.hasOwn(OLD_FORMS, key) && OLD_FORMS[key](value)),
    ) && shape.required.every((key) => Object.hasOwn(data, key))
  );
}
