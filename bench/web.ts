// `npm run bench:web`: builds the app, serves it with the real server, and runs Lighthouse (mobile,
// its default simulated phone and network) on the signed-out home three times. The medians come last.
//   npm run bench:web -- --no-build   reuses dist/ as it is
import fs from 'node:fs';
import lighthouse from 'lighthouse';
import { buildApp, launchChromium, median, startRealServer, tempDir } from './lib';

const RUNS = 3;

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildApp();
  const dataDir = tempDir('harpelo-bench-web-');
  const server = await startRealServer(dataDir);
  const chromium = await launchChromium();
  const results: { score: number; lcp: number; tbt: number; fcp: number; bytes: number }[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const run = await lighthouse(
        `${server.baseUrl}/`,
        { port: chromium.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        undefined,
      );
      const lhr = run!.lhr;
      const r = {
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
        tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
        fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
        bytes: lhr.audits['total-byte-weight'].numericValue ?? NaN,
      };
      results.push(r);
      console.log(
        `run ${i + 1}: score ${r.score}, FCP ${(r.fcp / 1000).toFixed(2)} s, LCP ${(r.lcp / 1000).toFixed(2)} s, ` +
          `TBT ${Math.round(r.tbt)} ms, ${Math.round(r.bytes / 1024)} KB transferred`,
      );
    }
  } finally {
    await chromium.stop();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const score = median(results.map((r) => r.score));
  const lcp = median(results.map((r) => r.lcp)) / 1000;
  const tbt = median(results.map((r) => r.tbt));
  console.log(
    `Lighthouse mobile, signed-out home, median of ${RUNS}: score ${score}, LCP ${lcp.toFixed(2)} s, TBT ${Math.round(tbt)} ms`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
