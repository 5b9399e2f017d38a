// Which Node lines the server runs on: the ones package.json's `engines` names (`^MAJOR.MINOR.PATCH`
// clauses, one per line), so npm's warning and the start check never disagree.
import fs from 'node:fs';

type Version = [number, number, number];

export interface NodeLine {
  major: number;
  /** The oldest release of the line that the dependencies accept. */
  min: Version;
}

export type NodeVerdict =
  { kind: 'supported' } | { kind: 'untested'; lines: number[] } | { kind: 'too-old'; min: Version };

function parseVersion(text: string): Version {
  const m = /^v?(\d+)\.(\d+)\.(\d+)/.exec(text.trim());
  if (!m) throw new Error(`Not a Node version: ${text}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

const compare = (a: Version, b: Version): number => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
const show = (v: Version): string => v.join('.');

/** The lines of an engines range such as `^20.19.0 || ^22.13.0 || ^24.0.0`, oldest first. */
export function parseEngines(range: string): NodeLine[] {
  const lines = range.split('||').map((clause) => {
    const m = /^\^(\d+\.\d+\.\d+)$/.exec(clause.trim());
    if (!m) throw new Error(`engines.node: "${clause.trim()}" is not a ^MAJOR.MINOR.PATCH clause`);
    const min = parseVersion(m[1]);
    return { major: min[0], min };
  });
  return lines.sort((a, b) => compare(a.min, b.min));
}

export function judgeNode(version: string, lines: NodeLine[]): NodeVerdict {
  const v = parseVersion(version);
  const own = lines.find((line) => line.major === v[0]);
  if (own) return compare(v, own.min) < 0 ? { kind: 'too-old', min: own.min } : { kind: 'supported' };
  // Below the oldest line is too old; an odd or a newer line may work, but nobody tested it.
  if (compare(v, lines[0].min) < 0) return { kind: 'too-old', min: lines[0].min };
  return { kind: 'untested', lines: lines.map((line) => line.major) };
}

export function supportedLines(): NodeLine[] {
  const pkg = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    engines: { node: string };
  };
  return parseEngines(pkg.engines.node);
}

/** What the terminal says (pt-BR) about a Node version: nothing on a supported line; `refuse` when too old. */
export function checkNode(version: string, lines: NodeLine[]): { refuse: boolean; message: string } | null {
  const verdict = judgeNode(version, lines);
  const running = version.replace(/^v/, '');
  const majors = lines.map((line) => line.major);
  if (verdict.kind === 'too-old') {
    const message =
      `O Harpelo precisa do Node ${show(verdict.min)} ou mais novo na versão ${verdict.min[0]}; este é o Node ${running}. ` +
      `Instale o Node ${majors.slice(-2).join(' ou ')} (as versões LTS atuais) e rode npm ci de novo.`;
    return { refuse: true, message };
  }
  if (verdict.kind === 'untested') {
    const message = `O Node ${running} não é uma das versões em que o Harpelo é testado (${majors.join(', ')}); pode funcionar mesmo assim.`;
    return { refuse: false, message };
  }
  return null;
}

/** The start line's note of the Node it runs on. */
export const runningOn = (version = process.versions.node): string => `(Node ${version})`;

/** Stops the process with a clear message on a Node older than the supported range. */
export function requireSupportedNode(version = process.versions.node): void {
  const found = checkNode(version, supportedLines());
  if (!found) return;
  if (!found.refuse) {
    console.warn(found.message);
    return;
  }
  console.error(found.message);
  process.exit(1);
}
