// The Firestore rules cannot run here (their emulator needs Java), so their text is read for the
// clauses the server's own table enforces: a member's marks carry her own short name, and shape checks
// look only at the keys a write adds or changes.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AppListPool, shortName } from '../../src/helpers/app_list_pool';
import { MAJOR_KEYS, MINOR_KEYS } from '../../src/models/chord_sheet/song_keys_list';
import { LEADER_ROLE } from '../../src/models/my_schedule';
import type { CollectionName } from '../../src/platform/store';
import { CONTROL, INTERNATIONAL_PHONE, SHAPES, STAGE_POSITION_SHAPE, type Shape } from './shapes';
import { PROJECT_ROOT } from '../main';

const rules = fs.readFileSync(path.join(PROJECT_ROOT, 'firebase/firestore.rules'), 'utf8');

/** The text of `match /<collection>/{...} { ... }`, up to its closing brace at the same depth. */
function matchBlock(collection: string): string {
  const start = rules.indexOf(`match /${collection}/{`);
  expect(start).toBeGreaterThan(0);
  let depth = 0;
  for (let i = rules.indexOf('{', rules.indexOf('}', start)); i < rules.length; i++) {
    if (rules[i] === '{') depth++;
    if (rules[i] === '}' && --depth === 0) return rules.slice(start, i + 1);
  }
  throw new Error(`unclosed block ${collection}`);
}

const statement = (block: string, verb: string) => {
  const at = block.indexOf(`allow ${verb}:`);
  return block.slice(at, block.indexOf(';', at));
};

describe('firestore.rules', () => {
  it('lets a member create or change a mark only under her own short name (leaders any)', () => {
    const marks = matchBlock('unavailability');
    for (const verb of ['create', 'update']) {
      const rule = statement(marks, verb);
      const memberBranch = rule.slice(rule.indexOf('isMember()'));
      expect(memberBranch, verb).toContain('ownMarkName()');
      expect(rule.indexOf('isLeader()'), verb).toBeLessThan(rule.indexOf('ownMarkName()'));
    }
    expect(rules).toMatch(
      /function ownMarkName\(\) \{\s*return !\('name' in written\(\)\)\s*\|\| request\.resource\.data\.name == shortNameOf\(get\(profilePath\(\)\)\.data\.get\('name', ''\)\);/,
    );
  });

  it('computes the short name as the app does', () => {
    // The rules' shortNameOf: split on blanks; one word stays, else the first and the last word.
    const rulesShortName = (name: string) => {
      const parts = name.split(' ');
      return parts.length > 1 ? `${parts[0]} ${parts[parts.length - 1]}` : name;
    };
    expect(rules).toContain("let parts = name.split(' ');");
    expect(rules).toContain("return parts.size() > 1 ? parts[0] + ' ' + parts[parts.size() - 1] : name;");
    fc.assert(
      fc.property(fc.array(fc.constantFrom('Ana', 'de', ' ', 'Lima', ''), { maxLength: 6 }), (parts) => {
        const name = parts.join(' ');
        expect(rulesShortName(name)).toBe(shortName(name));
      }),
    );
  });

  it('checks kinds on the keys a write adds or changes, never on every key a stored document holds', () => {
    expect(rules).toContain('return diff.addedKeys().union(diff.changedKeys());');
    expect(rules).not.toMatch(/d\.keys\(\)\.hasOnly/);
    const validations = [...rules.matchAll(/(valid[A-Z]\w*)\(request\.resource\.data(, written\(\))?\)/g)];
    expect(validations.length).toBeGreaterThan(0);
    for (const [call, , withWritten] of validations) expect(withWritten, call).toBeDefined();
    for (const [, name, params] of rules.matchAll(/function (valid[A-Z]\w*)\(([^)]*)\)/g))
      expect(params, name).toBe('d, w');
  });
});

/** The body of `function <name>(...) { ... }`. */
function functionBody(name: string): string {
  const start = rules.indexOf(`function ${name}(`);
  expect(start, name).toBeGreaterThan(0);
  let depth = 0;
  for (let i = rules.indexOf('{', start); i < rules.length; i++) {
    if (rules[i] === '{') depth++;
    if (rules[i] === '}' && --depth === 0) return rules.slice(start, i + 1);
  }
  throw new Error(`unclosed function ${name}`);
}

/** The texts of the first list literal after `from` in `text`. */
function listAfter(text: string, from: string): string[] {
  const at = text.indexOf(from);
  expect(at, from).toBeGreaterThanOrEqual(0);
  const open = text.indexOf('[', at);
  const list = text.slice(open + 1, text.indexOf(']', open));
  return [...list.matchAll(/'([^']*)'/g)].map((m) => m[1]);
}

const COLLECTION_VALIDATORS: [string, CollectionName][] = [
  ['validUser', 'users'],
  ['validSong', 'songs'],
  ['validTag', 'tags'],
  ['validService', 'services'],
  ['validRehearsal', 'rehearsals'],
  ['validMark', 'unavailability'],
  ['validProfile', 'profiles'],
  ['validAnswer', 'confirmations'],
  ['validDisplayLink', 'displayLinks'],
];

const VALIDATORS: [string, string, Shape][] = [
  ...COLLECTION_VALIDATORS.map(([fn, c]): [string, string, Shape] => [fn, c, SHAPES[c]]),
  ['validStagePosition', 'stagePositions', STAGE_POSITION_SHAPE],
];

describe('firestore.rules against the shape table', () => {
  it.each(VALIDATORS)(
    '%s names the keys of %s, and requires its required keys only of a new document',
    (fn, _c, shape) => {
      const body = functionBody(fn);
      expect(listAfter(body, 'w.hasOnly(').sort()).toEqual(Object.keys(shape.fields).sort());
      if (shape.required.length > 0)
        expect(listAfter(body, 'keepsRequired(d, ').sort()).toEqual([...shape.required].sort());
      // hasAll on the merged document would lock an older document that lacks a required key.
      expect(body).not.toContain('d.keys().hasAll');
      // Every text is checked for control characters, as the server checks it.
      expect(body).not.toMatch(/d\.\w+ is string(?!\s*&&\s*d\.phone\.matches)/);
    },
  );

  it('keeps required keys the way the server does: all on a new document, none removed by a change', () => {
    expect(functionBody('keepsRequired')).toContain(
      'return resource == null ? d.keys().hasAll(keys) : !d.diff(resource.data).removedKeys().hasAny(keys);',
    );
  });

  it('refuses the control characters the server refuses, and the same phone numbers', () => {
    const pattern = /matches\('\(\?s\)\.\*(\[[^\]]*\])\.\*'\)/.exec(functionBody('clean'))![1];
    // The rules' text escapes its backslashes once more than a JavaScript pattern does.
    const fromRules = new RegExp(pattern.replace(/\\\\/g, '\\'));
    for (let code = 0; code < 0x80; code++) {
      const ch = String.fromCharCode(code);
      expect(fromRules.test(ch), `U+${code.toString(16)}`).toBe(CONTROL.test(ch));
    }
    const phone = /d\.phone\.matches\('([^']*)'\)/.exec(functionBody('validProfile'))![1];
    const rulesPhone = new RegExp(`^${phone}$`);
    for (const sample of [
      '+5511987654321',
      '+551134567890',
      '5511987654321',
      '+55 11 98765-4321',
      '+123',
      '+1234567890123456',
    ])
      expect(rulesPhone.test(sample), sample).toBe(INTERNATIONAL_PHONE.test(sample));
  });

  it('allows the roles and chosen keys the server allows', () => {
    expect(listAfter(functionBody('validProfile'), 'd.roles.toSet().hasOnly(')).toEqual([
      ...AppListPool.serviceRoles,
    ]);
    expect(listAfter(functionBody('validAnswer'), 'd.roles.toSet().hasOnly(')).toEqual([
      ...AppListPool.serviceRoles,
      LEADER_ROLE,
    ]);
    expect(listAfter(functionBody('validTons'), 'd.tons.values().toSet().hasOnly(')).toEqual([
      ...MAJOR_KEYS,
      ...MINOR_KEYS,
    ]);
  });

  it('takes a history entry only beside the write it tells of, with keys of that collection', () => {
    const change = functionBody('validChange');
    expect(change).toContain('writtenInBatch(d)');
    expect(change).toContain('d.changes.keys().hasOnly(changeKeys(d.collection))');
    const keys = functionBody('changeKeys');
    expect(listAfter(keys, "collection == 'songs'").sort()).toEqual(Object.keys(SHAPES.songs.fields).sort());
    expect(listAfter(keys, "collection == 'services'").sort()).toEqual(
      Object.keys(SHAPES.services.fields).sort(),
    );
    expect(listAfter(keys.slice(keys.lastIndexOf(':')), ':').sort()).toEqual(
      Object.keys(SHAPES.rehearsals.fields).sort(),
    );
    const batch = functionBody('writtenInBatch');
    expect(batch).toContain('existsAfter(p)');
    expect(batch).toMatch(/d\.kind == 'add' \? !exists\(p\)/);
    expect(batch).toContain('getAfter(p).data != get(p).data');
  });
});
