// Lighthouse on the login screen, mobile preset (its default configuration: a phone
// screen, simulated 4x slower CPU and a slow 4G network), on the system Chromium.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/**
 * Runs Lighthouse `runs` times on `url`; returns the scores (0 to 100) per category
 * and, from the last run, the audits that cost points and those with estimated savings.
 */
export async function audit(chromePath, url, runs) {
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const scores = Object.fromEntries(CATEGORIES.map((c) => [`audit.${c}`, []]));
  let misses = [];
  try {
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
      });
      const lhr = result.lhr;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      for (const c of CATEGORIES)
        scores[`audit.${c}`].push(Math.round(lhr.categories[c].score * 100));
      const below = CATEGORIES.flatMap((c) =>
        lhr.categories[c].auditRefs
          .filter((ref) => ref.weight > 0)
          .map((ref) => lhr.audits[ref.id])
          .filter((a) => a.score !== null && a.score < 1)
          .map((a) => ({ category: c, id: a.id, score: a.score, value: a.displayValue ?? '' })),
      );
      // What Lighthouse says would gain most: audits with estimated metric savings.
      const gains = Object.values(lhr.audits)
        .filter((a) => Object.values(a.metricSavings ?? {}).some((v) => v > 0))
        .map((a) => ({
          category: 'savings',
          id: a.id,
          score: a.score,
          value: `${a.displayValue ?? ''} ${JSON.stringify(a.metricSavings)}`.trim(),
        }));
      misses = [...below, ...gains];
    }
  } finally {
    await chrome.kill();
  }
  return { scores, misses };
}
