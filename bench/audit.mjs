// Lighthouse on the login screen, mobile preset (its default configuration: a phone
// screen, simulated 4x slower CPU and a slow 4G network), on the system Chromium,
// interleaved with the same audit of the blank Ionic app.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/**
 * Runs Lighthouse `runs` times on `url`, each run followed by one on `blankUrl`; returns
 * the scores (0 to 100) per category, the simulated largest paint and blocking time (`audit.*`,
 * the blank app's as `audit.blank.*`) and,
 * from the app's last run, the audits that cost points and those with estimated savings.
 */
export async function audit(chromePath, url, blankUrl, runs) {
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const scores = {};
  const add = (key, value) => (scores[key] ??= []).push(value);
  let misses = [];
  let retries = 0;
  // Lighthouse now and then loses the trace of a load (NO_NAVSTART): such a run measured
  // nothing, so it is run again, at most twice, and counted.
  const run = async (address) => {
    for (let attempt = 0; ; attempt++) {
      const result = await lighthouse(address, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
      });
      const lhr = result.lhr;
      if (!lhr.runtimeError) return lhr;
      if (lhr.runtimeError.code !== 'NO_NAVSTART' || attempt === 2) {
        throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      }
      retries++;
    }
  };
  try {
    for (let i = 0; i < runs; i++) {
      const lhr = await run(url);
      for (const c of CATEGORIES) add(`audit.${c}`, Math.round(lhr.categories[c].score * 100));
      add('audit.lcp', lhr.audits['largest-contentful-paint'].numericValue);
      add('audit.tbt', lhr.audits['total-blocking-time'].numericValue);
      const blank = await run(blankUrl);
      add('audit.blank.performance', Math.round(blank.categories.performance.score * 100));
      add('audit.blank.lcp', blank.audits['largest-contentful-paint'].numericValue);
      add('audit.blank.tbt', blank.audits['total-blocking-time'].numericValue);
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
  scores['audit.retries'] = [retries];
  return { scores, misses };
}
