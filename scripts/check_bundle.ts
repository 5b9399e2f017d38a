// Builds the app twice and reads the output: with the default backend no chunk may carry Firebase code;
// with VITE_BACKEND=firebase the Firebase code must sit only in chunks that are loaded lazily (reached
// through dynamic imports, never through the entry's static imports).
//
//   npm run check:bundle                 the app (index.html) and the services probe
//   npm run check:bundle -- --probe-only only the probe: src/platform/services.ts as the entry
//
// The probe checks the backend-loading path on its own, so the result does not depend on how far the
// app's entry has come; the app build checks what is really shipped.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type InlineConfig } from 'vite';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** Strings that only the Firebase SDK's code contains. */
const MARKERS = ['@firebase/', 'firestore.googleapis.com', 'identitytoolkit.googleapis.com', 'FIRESTORE'];

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** The chunk of the app's start (named so by the build's chunk groups, vite.config.ts). */
const isStartChunk = (chunk: ManifestChunk) => /(^|\/)start_app-[^/]+\.js$/.test(chunk.file);

type Mode = 'default' | 'firebase';

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') || name.endsWith('.mjs') ? [path] : [];
  });
}

function markersIn(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  return MARKERS.filter((m) => text.includes(m));
}

/**
 * The files evaluated at start-up: the entries and the app's start (which the entry imports as soon as
 * it runs), with their static imports.
 */
function staticallyLoaded(manifest: Manifest): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    for (const k of chunk.imports ?? []) visit(k);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry || isStartChunk(chunk)) visit(key);
  return seen;
}

async function buildOnce(
  target: 'app' | 'probe',
  mode: Mode,
  outDir: string,
  probeEntry: string,
  envDir: string,
): Promise<void> {
  const previous = process.env.VITE_BACKEND;
  if (mode === 'firebase') process.env.VITE_BACKEND = 'firebase';
  else delete process.env.VITE_BACKEND;
  const common: InlineConfig = {
    root: ROOT,
    // The setting comes from this script only, never from a developer's .env files.
    envDir,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false, chunkSizeWarningLimit: 10_000 },
  };
  try {
    if (target === 'app') {
      await build({ ...common, configFile: join(ROOT, 'vite.config.ts') });
    } else {
      await build({
        ...common,
        configFile: false,
        build: { ...common.build, rollupOptions: { input: probeEntry } },
      });
    }
  } finally {
    if (previous === undefined) delete process.env.VITE_BACKEND;
    else process.env.VITE_BACKEND = previous;
  }
}

/** Answers the faults found (empty when the output is as it must be). */
function inspect(mode: Mode, outDir: string): { faults: string[]; summary: string } {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const atStart = staticallyLoaded(manifest);
  const faults: string[] = [];
  if (existsSync(join(outDir, 'index.html')) && !Object.values(manifest).some(isStartChunk))
    faults.push("no start_app chunk: the check would not see what the app's start evaluates");
  const carriers: string[] = [];
  for (const path of jsFiles(outDir)) {
    const file = relative(outDir, path);
    const found = markersIn(path);
    if (found.length === 0) continue;
    carriers.push(`${file} (${Math.round(statSync(path).size / 1024)} KB)`);
    if (mode === 'default') faults.push(`${file} carries Firebase code (${found.join(', ')})`);
    else if (atStart.has(file) || !Object.values(manifest).some((c) => c.file === file))
      faults.push(`${file} carries Firebase code and is not loaded lazily (${found.join(', ')})`);
  }
  if (mode === 'firebase' && carriers.length === 0)
    faults.push('no chunk carries Firebase code: the Firebase adapter is not reachable from the entry');
  return { faults, summary: carriers.length ? carriers.join(', ') : 'none' };
}

async function main(): Promise<void> {
  const probeOnly = process.argv.includes('--probe-only');
  const work = mkdtempSync(join(tmpdir(), 'harpelo-bundle-'));
  const probeEntry = join(work, 'probe.ts');
  writeFileSync(
    probeEntry,
    `import { initialiseServices } from ${JSON.stringify(join(ROOT, 'src/platform/services.ts'))};\n` +
      'void initialiseServices();\n',
  );
  let failed = false;
  try {
    for (const target of probeOnly ? (['probe'] as const) : (['probe', 'app'] as const)) {
      for (const mode of ['default', 'firebase'] as const) {
        const outDir = join(work, `${target}-${mode}`);
        const started = Date.now();
        try {
          await buildOnce(target, mode, outDir, probeEntry, work);
        } catch (e) {
          failed = true;
          console.error(`✗ ${target}, ${mode} backend: the build failed, nothing to inspect\n${String(e)}`);
          continue;
        }
        const { faults, summary } = inspect(mode, outDir);
        const took = `${((Date.now() - started) / 1000).toFixed(1)} s`;
        if (faults.length) {
          failed = true;
          console.error(`✗ ${target}, ${mode} backend (${took}):\n  ${faults.join('\n  ')}`);
        } else {
          console.log(`✓ ${target}, ${mode} backend (${took}): chunks with Firebase code: ${summary}`);
        }
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  process.exitCode = failed ? 1 : 0;
}

await main();
