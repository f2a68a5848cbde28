// start.login in WebKit and Firefox beside Chromium, taken in turn (Chromium, WebKit,
// Firefox, then again), each sample in a browser of its own: empty store, empty cache.
// Indicative: WebKitGTK on a desktop is not an iPhone.
//
// The three load the same copy of the build, whose first script is the probe
// (probe.mjs) with its "Login" watch armed: the same clock (performance.now(), 0 at
// navigation start) and the same condition in every engine, with no engine's init-script
// facility involved (WebKit's WebDriver classic has none). No CPU slowdown (only
// Chromium has one), so these Chromium figures are not the table's start.login; the
// ratios are to the Chromium sample of the same round. Every browser sends its requests
// through the walk's loopback-only proxy, Chromium too, so that all three pay the same hop.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { instrument, startService } from '../e2e/engines/app.mjs';
import {
  Processes,
  VIEWPORT,
  findEngines,
  launchFirefox,
  launchWebKit,
} from '../e2e/engines/engines.mjs';
import { startGuard } from '../e2e/engines/guard.mjs';
import { probeScript } from './probe.mjs';

/** A loopback address where nothing listens. */
const NOWHERE = 'http://127.0.0.1:9';
const LOGIN = { name: 'login', predicate: 'button', arg: { text: 'Login' } };

export const ENGINE_FIGURES = {
  'start.login.chromium': { unit: 'ms', about: 'no CPU slowdown, through the proxy' },
  'start.login.webkit': { unit: 'ms', about: 'WebKitGTK MiniBrowser, same' },
  'start.login.firefox': { unit: 'ms', about: 'Firefox ESR headless, same' },
  'start.login.webkit.ratio': { unit: 'x chromium', digits: 2, about: 'per round' },
  'start.login.firefox.ratio': { unit: 'x chromium', digits: 2, about: 'per round' },
};

/** A page's adapter for Chromium, as the engine launchers give one for the others. */
async function launchChromium({ executable, proxy }) {
  const browser = await chromium.launch({
    executablePath: executable,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-default-apps',
      '--disable-extensions',
      '--no-pings',
      `--proxy-server=http://${proxy}`,
      // Chromium sends loopback requests straight unless told otherwise.
      '--proxy-bypass-list=<-loopback>',
      // What Chromium 156 still asks for despite the flags above (the guard saw each):
      // network time, optimization hints, the component updater and account lookups.
      '--disable-features=OptimizationHints,OptimizationGuideModelDownloading,OptimizationHintsFetching,MediaRouter,Translate,NetworkTimeServiceQuerying',
      `--component-updater=url-source=${NOWHERE}/,disable-background-downloads`,
      `--gaia-url=${NOWHERE}`,
      `--google-apis-url=${NOWHERE}`,
      `--lso-url=${NOWHERE}`,
    ],
  });
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  return {
    name: 'Chromium',
    goto: (url) => page.goto(url, { waitUntil: 'commit' }),
    evaluate: (source, args) => page.evaluate(`(${source})(...${JSON.stringify(args)})`),
    screenshot: (file) => page.screenshot({ path: file }),
    close: () => browser.close(),
  };
}

/** The moment the probe saw "Login" shown, read on the page's clock. */
async function loginShown(engine) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const rec = await engine
      .evaluate('function () { return window.__bench?.seen?.login; }', [])
      .catch(() => undefined);
    if (rec?.frame !== undefined) {
      if (rec.initially) throw new Error('"Login" already held when the probe was armed');
      return rec.frame;
    }
    if (Date.now() > deadline) throw new Error(`${engine.name}: "Login" not shown in 60 s`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * `runs` rounds of the three engines in turn against a service of its own on the build
 * in `buildDir` (`latency` ms late, like the rest of the bench).
 */
export async function engineStartLogin({ buildDir, runs, latency, chromiumPath, resultsDir }) {
  const programs = findEngines();
  if (programs.missing.length) {
    throw new Error(`missing Debian packages: ${programs.missing.join(', ')}`);
  }
  const out = mkdtempSync(path.join(tmpdir(), 'brivela-bench-engines-'));
  const procs = new Processes();
  const guard = await startGuard();
  const samples = { chromium: [], webkit: [], firefox: [] };
  const versions = {};
  let engine;
  let left;
  try {
    const dir = path.join(out, 'browser');
    cpSync(buildDir, dir, { recursive: true });
    const probe = path.join(out, 'probe.js');
    writeFileSync(probe, probeScript({ watch: [LOGIN] }));
    instrument(dir, probe, 'brivela-bench-probe.js');
    const service = await startService(procs, dir, latency);
    const launchers = {
      chromium: () => launchChromium({ executable: chromiumPath, proxy: guard.address }),
      webkit: () =>
        launchWebKit({ procs, programs, proxy: guard.address, viewport: VIEWPORT, dir: out }),
      firefox: () =>
        launchFirefox({ procs, programs, proxy: guard.address, viewport: VIEWPORT, dir: out }),
    };
    for (let i = 0; i < runs; i++) {
      for (const [name, launch] of Object.entries(launchers)) {
        engine = await launch();
        if (engine.version) versions[name] = engine.version;
        await engine.goto(`${service.base}/`);
        try {
          samples[name].push(await loginShown(engine));
        } catch (e) {
          await engine.screenshot(path.join(resultsDir, `failed-engines-${name}.png`));
          throw e;
        }
        await engine.close();
        engine = undefined;
      }
    }
    if (guard.offsite.length) throw new Error(`requests off this machine: ${guard.offsite}`);
  } finally {
    await engine?.close().catch(() => {});
    await guard.close();
    left = await procs.endAll();
    rmSync(out, { recursive: true, force: true });
  }
  if (left.length) throw new Error(`processes left behind: ${left.join(', ')}`);
  const ratio = (of) => of.map((t, i) => t / samples.chromium[i]);
  return {
    'start.login.chromium': samples.chromium,
    'start.login.webkit': samples.webkit,
    'start.login.firefox': samples.firefox,
    'start.login.webkit.ratio': ratio(samples.webkit),
    'start.login.firefox.ratio': ratio(samples.firefox),
    engineVersions: versions,
  };
}
