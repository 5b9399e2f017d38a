import { describe, expect, it } from 'vitest';
import { checkNode, parseEngines, supportedLines } from './node_version';

const lines = parseEngines('^22.13.0 || ^20.19.0 || ^24.0.0');

describe('the Node version check', () => {
  it.each([
    ['20.19.0', null],
    ['v22.13.0', null],
    ['24.23.0', null],
    ['18.20.8', 'refuse'],
    ['20.18.3', 'refuse'],
    ['22.12.0', 'refuse'],
    ['21.7.3', 'warn'],
    ['26.1.0', 'warn'],
  ])('Node %s: %s', (version, expected) => {
    const found = checkNode(version, lines);
    expect(found && (found.refuse ? 'refuse' : 'warn')).toBe(expected);
  });

  it('says which version it needs and which one it found', () => {
    expect(checkNode('22.12.0', lines)?.message).toBe(
      'O Harpelo precisa do Node 22.13.0 ou mais novo na versão 22; este é o Node 22.12.0. ' +
        'Instale o Node 22 ou 24 (as versões LTS atuais) e rode npm ci de novo.',
    );
    expect(checkNode('18.20.8', lines)?.message).toContain('Node 20.19.0 ou mais novo na versão 20');
  });

  it("reads the lines from package.json's engines, and refuses a clause it cannot read", () => {
    expect(supportedLines().map((line) => line.major)).toEqual([20, 22, 24, 26]);
    expect(checkNode(process.versions.node, supportedLines())).toBeNull();
    expect(() => parseEngines('>=20')).toThrow(/engines.node/);
  });
});
