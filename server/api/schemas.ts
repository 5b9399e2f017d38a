// Request schemas. Ajv runs without coercion and without removing extra properties, so a request
// either is exactly what a route expects or is answered 400.
import { COLLECTIONS } from '../../src/platform/store';
import { DATE_TAG } from '../../src/platform/protocol/wire';

/** Containers nested inside one field (a service's "lstSongs" needs 2). */
export const MAX_DEPTH = 12;

export const ID_PATTERN = '^[A-Za-z0-9_-]{1,128}$';
/** Top-level field names: the records' own keys. */
export const FIELD_PATTERN = '^[A-Za-z][A-Za-z0-9_]{0,63}$';

const VALUES_ID = 'harpelo-values';

// Map keys are free text (role names, song ids) except a single leading "$", which the wire form
// reserves for the timestamp tag, and the names that reach an object's prototype.
const mapKey = {
  type: 'string',
  minLength: 1,
  maxLength: 512,
  pattern: '^(?:[^$]|\\$\\$)',
  not: { enum: ['__proto__', 'constructor', 'prototype'] },
};

function valueDefinitions(): Record<string, object> {
  const defs: Record<string, object> = {};
  const leaves = [
    { type: 'string' },
    { type: 'number' },
    { type: 'boolean' },
    { type: 'null' },
    {
      type: 'object',
      required: [DATE_TAG],
      additionalProperties: false,
      properties: { [DATE_TAG]: { type: 'integer', minimum: -8.64e15, maximum: 8.64e15 } },
    },
  ];
  defs.v0 = { anyOf: leaves };
  for (let d = 1; d <= MAX_DEPTH; d++) {
    const inner = { $ref: `${VALUES_ID}#/definitions/v${d - 1}` };
    defs[`v${d}`] = {
      anyOf: [
        ...leaves,
        { type: 'array', maxItems: 10_000, items: inner },
        { type: 'object', maxProperties: 10_000, propertyNames: mapKey, additionalProperties: inner },
      ],
    };
  }
  return defs;
}

/** Shared schema, added once with `app.addSchema`. */
export const valuesSchema = { $id: VALUES_ID, definitions: valueDefinitions() };

const anyValue = { $ref: `${VALUES_ID}#/definitions/v${MAX_DEPTH}` };
const scalarValue = { $ref: `${VALUES_ID}#/definitions/v0` };

export const documentFields = {
  type: 'object',
  maxProperties: 200,
  propertyNames: { type: 'string', pattern: FIELD_PATTERN },
  additionalProperties: anyValue,
};

const id = { type: 'string', pattern: ID_PATTERN };
const collection = { type: 'string', enum: [...COLLECTIONS] };

export const collectionParams = {
  type: 'object',
  required: ['collection'],
  additionalProperties: false,
  properties: { collection },
};

export const documentParams = {
  type: 'object',
  required: ['collection', 'id'],
  additionalProperties: false,
  properties: { collection, id },
};

export const addBody = {
  type: 'object',
  required: ['data'],
  additionalProperties: false,
  // writeId: made by the client once per write, so that a write sent again is applied once.
  properties: { id, data: documentFields, writeId: id },
};

export const writeBody = {
  type: 'object',
  required: ['data'],
  additionalProperties: false,
  // base: the version of the document the client's copy was read at (a partial update only): its
  // change number, and the numbering it belongs to (absent from older builds' writes).
  properties: {
    data: documentFields,
    writeId: id,
    base: { type: 'integer', minimum: 0 },
    baseNumbering: { type: 'string', minLength: 1, maxLength: 64 },
  },
};

export const queryBody = {
  type: 'object',
  required: ['conditions'],
  additionalProperties: false,
  properties: {
    conditions: {
      type: 'array',
      maxItems: 10,
      items: {
        type: 'object',
        required: ['field', 'op', 'value'],
        additionalProperties: false,
        properties: {
          field: { type: 'string', maxLength: 64 },
          op: { type: 'string', enum: ['==', '>=', '<='] },
          value: scalarValue,
        },
      },
    },
    orderBy: { type: 'string', maxLength: 64 },
    sinceSeq: { type: 'integer', minimum: 0 },
    history: { type: 'string', maxLength: 64 },
  },
};

export const credentialsBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: { email: { type: 'string', maxLength: 320 }, password: { type: 'string', maxLength: 1024 } },
};

export const emailBody = {
  type: 'object',
  required: ['email'],
  additionalProperties: false,
  properties: { email: { type: 'string', maxLength: 320 } },
};

export const invitationBody = {
  type: 'object',
  required: ['uid'],
  additionalProperties: false,
  properties: { uid: { type: 'string', pattern: ID_PATTERN } },
};

export const resetPageQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { token: { type: 'string', maxLength: 200 } },
};

export const resetFormBody = {
  type: 'object',
  required: ['token', 'password', 'confirm'],
  additionalProperties: false,
  properties: {
    token: { type: 'string', maxLength: 200 },
    password: { type: 'string', maxLength: 1024 },
    confirm: { type: 'string', maxLength: 1024 },
  },
};
