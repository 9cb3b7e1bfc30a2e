// @ts-check
// Figure 7: Lighthouse's mobile preset (simulated slow 4G, 4× CPU) against the served build.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_FLAGS } from './browser.mjs';
import { median } from './stats.mjs';

/**
 * @param {string} chromePath
 * @param {string} url
 * @param {number} runs
 */
export async function measureLighthouse(chromePath, url, runs) {
  const flags = [...CHROMIUM_FLAGS, '--headless=new'];
  // Chromium's sandbox refuses to start as root; only then is it turned off.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  /** @type {{ score: number, fcpMs: number, lcpMs: number, tbtMs: number, siMs: number, opportunities: { id: string, savingsMs: number }[] }[]} */
  const results = [];
  for (let run = 0; run < runs; run++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, logLevel: 'silent' });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      if (lhr.runtimeError)
        throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      const audit = (/** @type {string} */ id) => lhr.audits[id]?.numericValue ?? Number.NaN;
      results.push({
        score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
        fcpMs: audit('first-contentful-paint'),
        lcpMs: audit('largest-contentful-paint'),
        tbtMs: audit('total-blocking-time'),
        siMs: audit('speed-index'),
        // What Lighthouse itself says would save the most time.
        opportunities: Object.values(lhr.audits)
          .flatMap((a) => {
            const details = /** @type {{ type?: string, overallSavingsMs?: number } | undefined} */ (
              a.details
            );
            return details?.type === 'opportunity' && (details.overallSavingsMs ?? 0) > 0
              ? [{ id: a.id, savingsMs: Math.round(details.overallSavingsMs ?? 0) }]
              : [];
          })
          .sort((a, b) => b.savingsMs - a.savingsMs),
      });
    } finally {
      chrome.kill();
    }
  }
  return {
    score: median(results.map((r) => r.score)),
    fcpMs: median(results.map((r) => r.fcpMs)),
    lcpMs: median(results.map((r) => r.lcpMs)),
    tbtMs: median(results.map((r) => r.tbtMs)),
    speedIndexMs: median(results.map((r) => r.siMs)),
    opportunities: results[0]?.opportunities ?? [],
    runs: results.map(({ opportunities: _, ...rest }) => rest),
  };
}
