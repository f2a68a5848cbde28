// npm run bench: builds the production app and the blank Ionic app of bench/blank,
// serves each (and the static page of bench/static) with the local service (every reply
// 150 ms late), drives the system Chromium at 390 x 844 with the CPU slowed 4x, prints
// one table and writes the figures to bench/results/.
//
//   node bench/run.mjs [--runs 7] [--only bundle,start,taps,answer,runner,memory,review,schedule,engines,audit]
//                      [--build DIR] [--compare DIR]
//
// --build reuses a folder built earlier (`ng build --output-path DIR`) instead of building;
// --compare adds another such build to the start rounds (`start.login.vs_compared`), to
// measure a change against the build before it.
// A group of figures is one entry of GROUPS below: a module that measures something new
// adds its entry there, with the definitions of its figures.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

import { audit } from './audit.mjs';
import { bundleSizes } from './bundle.mjs';
import { ENGINE_FIGURES, engineStartLogin } from './engines.mjs';
import {
  CPU_SLOWDOWN,
  VIEWPORT,
  answerVerdict,
  memory,
  runner,
  snapshot,
  startCompared,
  startHome,
} from './figures.mjs';
import { REVIEW_FIGURES, reviewList } from './review.mjs';
import { SCHEDULE_FIGURES, schedule } from './schedule.mjs';
import {
  ROOT,
  buildApp,
  buildBlank,
  chromiumVersion,
  copyStatic,
  findChromium,
  loginRecord,
  startService,
} from './service.mjs';
import { TAP_FIGURES, menuTaps } from './taps.mjs';

/**
 * Default delay of each service `serve` starts; the audit group passes 0 instead. The engines part
 * takes it as an argument because it is handed a build folder, not a running service.
 */
const LATENCY = 150;
/** The fixed target of the initial JavaScript (the scripts index.html loads), in kB. */
const INITIAL_KB = 600;
/** No tap may cost a task longer than this, in ms of the slowed CPU (aim: 50). */
const TAP_MS = 100;

/**
 * What each figure is, its unit, and its target where it has one. A target is met by
 * the median, or by the worst sample where `worst` is set.
 */
const FIGURES = {
  'start.login': { unit: 'ms', about: 'navigation start to "Login" shown, empty store' },
  'start.blank': { unit: 'ms', about: 'the same for the blank Ionic app' },
  'start.static': { unit: 'ms', about: 'the same for a static page' },
  'start.login.vs_blank': { unit: 'x', max: 1.0, digits: 2, about: 'per round' },
  'blank.vs_static': { unit: 'x', digits: 2, about: 'per round' },
  'start.login.vs_compared': { unit: 'x', digits: 2, about: 'per round, against --compare' },
  'start.home': { unit: 'ms', about: 'navigation start to the four summary rows filled' },
  'summary.spread': { unit: 'x latency', max: 1.3, digits: 2, about: 'home chosen from the menu' },
  'summary.spread.network': { unit: 'x latency', digits: 2, about: 'the same, network only' },
  'summary.spread.start': { unit: 'x latency', digits: 2, about: 'during start.home' },
  ...Object.fromEntries(
    TAP_FIGURES.map((f) => [f, { unit: 'ms', max: TAP_MS, worst: true, about: 'longest task' }]),
  ),
  'answer.verdict': { unit: 'ms', max: 100, about: 'tap to verdict shown, minus 2 x latency' },
  'runner.tap': { unit: 'ms', about: 'any tap on that page: plain button, tap to next frame' },
  'runner.switch': { unit: 'ms', max: 50, about: '200 questions: tap to next frame' },
  'runner.switch.vs_floor': { unit: 'x', max: 2, digits: 2, about: 'per pair: switch / plain tap' },
  'runner.redraw': { unit: 'ms', max: 100, about: '200 questions: reload reply to next frame' },
  'tap.runner.plain': { unit: 'ms', about: 'longest task of the plain tap' },
  'tap.runner.switch': { unit: 'ms', max: TAP_MS, worst: true, about: 'longest task' },
  'tap.runner.verdict': { unit: 'ms', max: TAP_MS, worst: true, about: 'longest task' },
  'bundle.js.raw': { unit: 'kB', max: INITIAL_KB, about: 'scripts index.html loads' },
  'bundle.js.gzip': { unit: 'kB' },
  'bundle.js.br': { unit: 'kB' },
  'bundle.css.raw': { unit: 'kB', about: 'style sheets that hold the first paint' },
  'bundle.css.gzip': { unit: 'kB' },
  'bundle.css.media.raw': { unit: 'kB', about: 'style sheets under a media query (dark)' },
  'bundle.initial.raw': { unit: 'kB', about: 'JS and CSS index.html loads' },
  'bundle.later.raw': { unit: 'kB', about: 'chunks fetched after start' },
  'bundle.later.br': { unit: 'kB' },
  'bundle.sent': { unit: 'kB', about: 'over the wire until "Login" shows' },
  'bundle.roundtrips': { unit: 'round trips', digits: 0, about: 'sequential, until "Login"' },
  'blank.sent': { unit: 'kB', about: 'the blank app, until its button shows' },
  'blank.roundtrips': { unit: 'round trips', digits: 0 },
  'memory.after20': { unit: 'MB', digits: 2 },
  'memory.after300': { unit: 'MB', digits: 2 },
  'memory.growth': { unit: 'MB', max: 2, digits: 2 },
  'audit.performance': { unit: 'score', min: 95, digits: 0 },
  'audit.accessibility': { unit: 'score', min: 100, digits: 0 },
  'audit.best-practices': { unit: 'score', min: 95, digits: 0 },
  'audit.lcp': { unit: 'ms', digits: 0, about: 'simulated largest paint' },
  'audit.tbt': { unit: 'ms', digits: 0, about: 'simulated blocking time' },
  'audit.blank.performance': { unit: 'score', digits: 0, about: 'the blank app, same run' },
  'audit.blank.lcp': { unit: 'ms', digits: 0 },
  'audit.blank.tbt': { unit: 'ms', digits: 0 },
  'audit.retries': { unit: 'runs', digits: 0, about: 'lost their trace, run again' },
  ...REVIEW_FIGURES,
  ...SCHEDULE_FIGURES,
  ...ENGINE_FIGURES,
};

/** A part measured on the app alone, as `measure(browser, service, runs, record)`. */
const onApp = (measure) => (ctx) => measure(ctx.browser, ctx.services.app, ctx.runs, ctx.record);
/** The names of FIGURES that start with one of `prefixes`. */
const named = (...prefixes) =>
  Object.keys(FIGURES).filter((f) => prefixes.some((p) => f.startsWith(p)));

/**
 * The groups, in the order they run, each of parts measured on their own, so that a part
 * that fails leaves the others' figures. `run(ctx)` resolves to figures (name: samples)
 * and anything else worth keeping in the results file; `figures(ctx)` are those it gives
 * (each then either has samples or is listed with the cause it has none); `needs` says
 * what the group takes from ctx.
 */
const GROUPS = [
  {
    name: 'bundle',
    parts: [
      {
        // These two share the prefix but are measured by the first start part. Listed here they
        // would be entered in `missing` by this part, and that entry would stay even if the start
        // group gave samples later.
        figures: () =>
          named('bundle.').filter((f) => !['bundle.sent', 'bundle.roundtrips'].includes(f)),
        run: (ctx) => bundleGroup(ctx),
      },
    ],
  },
  {
    name: 'start',
    needs: ['record', 'blank'],
    parts: [
      {
        // `start.login.vs_compared` is listed only when a compared service runs; otherwise each
        // run without `--compare` would report it as not measured and exit with 1.
        figures: (ctx) => [
          'start.login',
          'start.blank',
          'start.static',
          'start.login.vs_blank',
          'blank.vs_static',
          ...(ctx.services.compared ? ['start.login.vs_compared'] : []),
          'bundle.sent',
          'bundle.roundtrips',
          'blank.sent',
          'blank.roundtrips',
        ],
        run: (ctx) => startCompared(ctx.browser, ctx.services, ctx.runs),
      },
      {
        figures: () => named('start.home', 'summary.'),
        run: (ctx) => startHome(ctx.browser, ctx.services.app, ctx.runs, ctx.record),
      },
    ],
  },
  {
    name: 'taps',
    needs: ['record'],
    parts: [{ figures: () => TAP_FIGURES, run: onApp(menuTaps) }],
  },
  {
    name: 'answer',
    needs: ['record'],
    parts: [{ figures: () => ['answer.verdict'], run: onApp(answerVerdict) }],
  },
  {
    name: 'runner',
    needs: ['record'],
    parts: [{ figures: () => named('runner.', 'tap.runner.'), run: onApp(runner) }],
  },
  {
    name: 'memory',
    needs: ['record'],
    parts: [{ figures: () => named('memory.'), run: onApp(memory) }],
  },
  {
    name: 'review',
    parts: [
      {
        figures: () => Object.keys(REVIEW_FIGURES),
        // Called without its options, so it uses its default of 50 tests, the number the
        // `review.list50` names state. It makes its own user, which is why this group does not
        // need `record`.
        run: (ctx) => reviewList(ctx.browser, ctx.services.app, ctx.runs),
      },
    ],
  },
  {
    name: 'schedule',
    parts: [
      {
        figures: () => Object.keys(SCHEDULE_FIGURES),
        run: (ctx) => schedule(ctx.browser, ctx.runs),
      },
    ],
  },
  {
    name: 'engines',
    parts: [
      {
        figures: () => Object.keys(ENGINE_FIGURES),
        run: (ctx) =>
          engineStartLogin({
            buildDir: ctx.builds.app,
            runs: ctx.runs,
            latency: LATENCY,
            chromiumPath: ctx.chrome,
            resultsDir,
          }),
      },
    ],
  },
  {
    name: 'audit',
    needs: ['blank'],
    parts: [
      {
        figures: () => named('audit.'),
        run: async (ctx) => {
          // Lighthouse simulates its own network, so its services add no latency of their own.
          const app = await ctx.serve(ctx.builds.app, 0);
          const blank = await ctx.serve(ctx.builds.blank, 0);
          const { scores, misses } = await audit(
            ctx.chrome,
            `${app.base}/`,
            `${blank.base}/`,
            ctx.runs,
          );
          // The scores are spread so that each key found in FIGURES becomes samples, while
          // `auditMisses`, which is no figure, ends in `extra` and is printed after the table.
          return { ...scores, auditMisses: misses };
        },
      },
    ],
  },
];
/**
 * Both the default of `--only` and the list its names are checked against, so a new entry in
 * GROUPS runs by default with no change here.
 */
const NAMES = GROUPS.map((g) => g.name);

/**
 * parseArgs is strict by default: an unknown option or a stray positional argument throws here,
 * before anything is built. It has no number type, so `runs` arrives as a string.
 */
const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    only: { type: 'string', default: NAMES.join(',') },
    build: { type: 'string' },
    compare: { type: 'string' },
  },
});
/**
 * Zero and negative numbers become 1, so that each part has at least one round to sample.
 */
const runs = Math.max(1, Number(opts.runs));
const only = new Set(opts.only.split(',').map((g) => g.trim()));
// Checked before any build, so a mistyped group ends the run at once. Exit code 2 sets a wrong
// command line apart from the 1 used for a missing browser or failed measurements.
for (const g of only) {
  if (!NAMES.includes(g)) {
    console.error(`unknown group "${g}"; groups: ${NAMES.join(', ')}`);
    process.exit(2);
  }
}
/**
 * Filtering GROUPS keeps its order whatever order the option gives: `--only review,start` still
 * runs start first. A name given twice runs once.
 */
const chosen = GROUPS.filter((g) => only.has(g.name));
/**
 * The union of what the chosen groups ask for. It decides whether the blank and static pages are
 * built and served and whether a login is made; `--only bundle` does neither.
 */
const needs = new Set(chosen.flatMap((g) => g.needs ?? []));

// The local service's demo account; another account of the same service can be named.
const EMAIL = process.env.BENCH_EMAIL ?? 'demo@brivela.com.br';
const PASSWORD = process.env.BENCH_PASSWORD ?? 'brivela2026';

/**
 * Sizes are read once from the build folder, so `--runs` has no effect on them. Each value is
 * wrapped in a one-element array because the main loop spreads every figure as a list of samples.
 */
function bundleGroup(ctx) {
  const b = bundleSizes(ctx.builds.app);
  const figures = Object.fromEntries(
    Object.entries(b)
      .filter(([k]) => k.startsWith('bundle.'))
      .map(([k, v]) => [k, [v]]),
  );
  return { ...figures, bundleFiles: b.files };
}

/**
 * Sorts a copy, since the samples are written to the results file in the order they were taken.
 * With an even count the median is the mean of the middle two: 5, 1, 9, 3 sorts to 1, 3, 5, 9 and
 * gives 4. The list must not be empty; the caller skips figures without samples.
 */
function summary(samples) {
  const s = [...samples].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s.at(-1) };
}

/**
 * Both bounds are inclusive: a value of 18 meets a `max` of 18. Without a bound `met` is
 * undefined, which leaves the table cell blank and drops the key from the JSON. The second
 * argument is the worst sample, not the median, for figures with `worst`.
 */
function verdictOf(def, median) {
  if (def.max !== undefined) return { target: `<= ${def.max}`, met: median <= def.max };
  if (def.min !== undefined) return { target: `>= ${def.min}`, met: median >= def.min };
  return { target: '', met: undefined };
}

/**
 * The first row is the header and fixes the number of columns, so every row needs as many cells.
 * Each column is as wide as its longest cell, the first aligned left and the others right so that
 * numbers line up.
 */
function table(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
  const line = (r) =>
    r.map((cell, c) =>
      c === 0 ? String(cell).padEnd(widths[c]) : String(cell).padStart(widths[c]),
    );
  const out = [line(rows[0]).join('  '), widths.map((w) => '-'.repeat(w)).join('  ')];
  for (const r of rows.slice(1)) out.push(line(r).join('  '));
  return out.join('\n');
}

/**
 * Names the commit for the results file. When git cannot be run or ROOT is not a repository it
 * gives 'unknown', so a finished run can still be written.
 */
function gitCommit() {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim();
    // Only `src` is looked at: changes to the bench itself do not mark the commit as changed.
    const dirty = execFileSync('git', ['status', '--porcelain', '--', 'src'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim();
    return dirty ? `${head} (src changed)` : head;
  } catch {
    return 'unknown';
  }
}

/**
 * Taken before the builds, so the total printed at the end includes them.
 */
const began = Date.now();
const chrome = findChromium();
if (!chrome) {
  console.error(
    'No Chromium found. Install one (Debian: apt-get install chromium) or set CHROME_PATH to its path.',
  );
  process.exit(1);
}

const resultsDir = path.join(ROOT, 'bench', 'results');
mkdirSync(resultsDir, { recursive: true });
/**
 * Figure name to all its samples. `figures`, further down, holds the summaries made from them.
 */
const samples = {};
const errors = {};
/** Figures of the parts run that have no samples, each with its cause. */
const missing = {};
const extra = {};
/**
 * Folders to delete at the end. Only those built or copied by this run are added; folders named by
 * `--build` or `--compare` must never be, or the caller's build would be removed.
 */
const temporary = [];
const services = [];
const builds = {};
/**
 * Accepts either the output folder of `ng build` or the `browser` folder inside it.
 */
const browserDir = (dir) =>
  existsSync(path.join(dir, 'browser')) ? path.join(dir, 'browser') : dir;
if (opts.compare) builds.compared = browserDir(opts.compare);
if (opts.build) {
  builds.app = browserDir(opts.build);
} else {
  process.stdout.write('Building the production app... ');
  const out = buildApp();
  temporary.push(out);
  builds.app = path.join(out, 'browser');
  console.log('done');
}
if (needs.has('blank')) {
  process.stdout.write('Building the blank Ionic app... ');
  const blank = buildBlank();
  const plain = copyStatic();
  temporary.push(blank, plain);
  builds.blank = path.join(blank, 'browser');
  builds.static = path.join(plain, 'browser');
  console.log('done');
}

let browser;
try {
  // Each service is recorded as soon as it has started, so the `finally` below stops it too when a
  // part, such as the audit, starts its own.
  const serve = async (staticDir, latency = LATENCY) => {
    const service = await startService({ staticDir, latency });
    services.push(service);
    return service;
  };
  const ctx = { runs, chrome, builds, serve, services: {} };
  ctx.services.app = await serve(builds.app);
  if (needs.has('blank')) {
    ctx.services.blank = await serve(builds.blank);
    ctx.services.plain = await serve(builds.static);
  }
  // Has to be set before the loop: the start part reads `ctx.services.compared` when it lists its
  // figures.
  if (builds.compared && only.has('start')) ctx.services.compared = await serve(builds.compared);
  browser = await chromium.launch({
    executablePath: chrome,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  ctx.browser = browser;
  // Logs in through the app's service, which must already be running. The one record is shared by
  // all the parts that use it.
  if (needs.has('record')) ctx.record = await loginRecord(ctx.services.app.base, EMAIL, PASSWORD);

  for (const group of chosen) {
    for (const [i, part] of group.parts.entries()) {
      const t = Date.now();
      const label =
        group.parts.length > 1 ? `${group.name} ${i + 1}/${group.parts.length}` : group.name;
      // Listed before the part runs, so that the `catch` can name the figures a failure leaves
      // without samples.
      const figures = part.figures(ctx);
      process.stdout.write(`${label}... `);
      try {
        const result = await part.run(ctx);
        for (const [k, v] of Object.entries(result)) {
          // Samples are appended, so two parts may add to the same figure. Anything not in FIGURES
          // is kept as it is, as with `reviewTimeline`; a later value under the same key replaces
          // it.
          if (k in FIGURES) samples[k] = [...(samples[k] ?? []), ...v];
          else extra[k] = v;
        }
        // A part can succeed and still lack a figure, or give it an empty list; both count as not
        // measured.
        for (const f of figures) if (!samples[f]?.length) missing[f] = `${label}: no samples`;
        console.log(`${((Date.now() - t) / 1000).toFixed(0)} s`);
      } catch (e) {
        // Only the first line is kept, to fit the one-line reports; Playwright's messages often
        // run to many. The full error is printed when BENCH_DEBUG is set.
        const cause = String(e?.message ?? e).split('\n')[0];
        errors[label] = cause;
        // Blanks and slashes are not wanted in the file name: `start 1/2` gives
        // `failed-start-1-2.png`.
        const picture = path.join(resultsDir, `failed-${label.replace(/[ /]/g, '-')}.png`);
        await snapshot(picture);
        const where = `${label}: ${cause} (see ${path.relative(ROOT, picture)})`;
        for (const f of figures) if (!samples[f]?.length) missing[f] = where;
        console.log(`failed: ${cause} (see ${path.relative(ROOT, picture)})`);
        if (process.env.BENCH_DEBUG) console.error(e);
      }
    }
  }
} finally {
  // The browser goes first, while its services still answer, and the folders last, once nothing
  // serves from them. It is undefined if the setup failed before the launch. An error from the
  // setup is not caught: it goes on after this cleanup, and no table is written.
  await browser?.close();
  await Promise.all(services.map((s) => s.stop()));
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
}

const rows = [['figure', 'median', 'min', 'max', 'unit', 'target', 'met']];
const figures = {};
for (const [key, def] of Object.entries(FIGURES)) {
  if (!samples[key]?.length) continue;
  const s = summary(samples[key]);
  // With `worst`, a `max` target is judged by the largest sample and a `min` target by the
  // smallest. Samples of 40, 60 and 120 against a limit of 100 show a median of 60 but 'NO'.
  const v = verdictOf(def, def.worst ? (def.max !== undefined ? s.max : s.min) : s.median);
  // `??` keeps an explicit 0, which `||` would replace by the default.
  const digits = def.digits ?? (def.unit === 'kB' || def.unit === 'ms' ? 1 : 2);
  const f = (x) => x.toFixed(digits);
  figures[key] = { ...s, unit: def.unit, target: v.target, met: v.met, samples: samples[key] };
  rows.push([
    key,
    f(s.median),
    f(s.min),
    f(s.max),
    def.unit,
    v.target,
    v.met === undefined ? '' : v.met ? 'yes' : 'NO',
  ]);
}

console.log('');
console.log(
  `Brivela bench: ${runs} runs, ${VIEWPORT.width} x ${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, ` +
    `service latency ${LATENCY} ms, ${chromiumVersion(chrome)}`,
);
console.log(table(rows));
if (Object.keys(missing).length) {
  console.log('Not measured, with the cause:');
  for (const [f, cause] of Object.entries(missing)) console.log(`  ${f}: ${cause}`);
}
if (extra.engineVersions) {
  console.log(`Other engines: ${Object.values(extra.engineVersions).join(', ')}`);
}
if (extra.auditMisses?.length) {
  console.log('Lighthouse, last run, audits below full score:');
  for (const m of extra.auditMisses) {
    console.log(
      `  ${m.category}: ${m.id} ${m.score === null ? '' : m.score.toFixed(2)} ${m.value}`,
    );
  }
}
const seconds = (Date.now() - began) / 1000;
console.log(`${seconds.toFixed(0)} s in all`);

/**
 * Colons and dots are replaced because a colon is not allowed in file names everywhere:
 * `09:30:15.250Z` becomes `09-30-15-250Z`. The names still sort by time.
 */
const file = path.join(resultsDir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
// `extra` is spread last at the top level, so a part must not return a key such as `runs` or
// `figures`, which would overwrite the one above it.
writeFileSync(
  file,
  JSON.stringify(
    {
      date: new Date().toISOString(),
      commit: gitCommit(),
      chromium: chromiumVersion(chrome),
      node: process.version,
      cpu: `${os.cpus().length} x ${os.cpus()[0]?.model ?? '?'}`,
      runs,
      latencyMs: LATENCY,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: VIEWPORT,
      targets: { initialKb: INITIAL_KB, tapMs: TAP_MS },
      seconds,
      figures,
      errors,
      missing,
      ...extra,
    },
    null,
    2,
  ) + '\n',
);
console.log(`written: ${path.relative(ROOT, file)}`);
// Fails when a part threw or a listed figure has no samples. A target that is not met shows as
// 'NO' in the table but does not change the exit code.
process.exit(Object.keys(errors).length || Object.keys(missing).length ? 1 : 0);
