// The Firestore rules cannot run here (their emulator needs Java), so their text is read for the
// clauses the server's own table enforces: a member's marks carry her own short name, and shape checks
// look only at the keys a write adds or changes.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { shortName } from '../../src/helpers/app_list_pool';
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
