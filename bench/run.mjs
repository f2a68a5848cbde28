// npm run bench: builds the production app, serves it with the local service (every
// reply 150 ms late), drives the system Chromium at 390 x 844 with the CPU slowed 4x,
// prints one table and writes the figures to bench/results/.
//
//   node bench/run.mjs [--runs 7] [--only start,answer,runner,memory,review,audit,bundle] [--build DIR]
//
// --build reuses a folder built earlier (`ng build --output-path DIR`) instead of building.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
  startHome,
  startLogin,
} from './figures.mjs';
import { REVIEW_FIGURES, reviewList } from './review.mjs';
import {
  ROOT,
  buildApp,
  chromiumVersion,
  findChromium,
  loginRecord,
  startService,
} from './service.mjs';

const LATENCY = 150;
const GROUPS = ['bundle', 'start', 'answer', 'runner', 'memory', 'review', 'audit', 'engines'];

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    only: { type: 'string', default: GROUPS.join(',') },
    build: { type: 'string' },
  },
});
const runs = Math.max(1, Number(opts.runs));
const only = new Set(opts.only.split(',').map((g) => g.trim()));
for (const g of only) {
  if (!GROUPS.includes(g)) {
    console.error(`unknown group "${g}"; groups: ${GROUPS.join(', ')}`);
    process.exit(2);
  }
}

// The local service's demo account; another account of the same service can be named.
const EMAIL = process.env.BENCH_EMAIL ?? 'demo@brivela.com.br';
const PASSWORD = process.env.BENCH_PASSWORD ?? 'brivela2026';

/** The initial-size budget of the production build, in kB, as angular.json sets it. */
function initialBudget() {
  const config = JSON.parse(readFileSync(path.join(ROOT, 'angular.json'), 'utf8'));
  const budgets = config.projects.brivela.architect.build.configurations.production.budgets ?? [];
  const initial = budgets.find((b) => b.type === 'initial');
  const kB = (text) => {
    const m = /^([\d.]+)\s*(kB|MB|B)?$/i.exec(String(text ?? ''));
    if (!m) return undefined;
    const unit = (m[2] ?? 'B').toLowerCase();
    return Number(m[1]) * (unit === 'mb' ? 1000 : unit === 'kb' ? 1 : 0.001);
  };
  return { warning: kB(initial?.maximumWarning), error: kB(initial?.maximumError) };
}

const budget = initialBudget();

/** What each figure is, its unit, and its target where it has one. */
const FIGURES = {
  'start.login': { unit: 'ms', about: 'navigation start to "Login" shown, empty store' },
  'start.home': { unit: 'ms', about: 'navigation start to the four summary rows filled' },
  'summary.spread': { unit: 'x latency', max: 1.3, digits: 2, about: 'home chosen from the menu' },
  'summary.spread.network': { unit: 'x latency', digits: 2, about: 'the same, network only' },
  'summary.spread.start': { unit: 'x latency', digits: 2, about: 'during start.home' },
  'answer.verdict': { unit: 'ms', max: 100, about: 'tap to verdict shown, minus 2 x latency' },
  'runner.tap': { unit: 'ms', about: 'any tap on that page: plain button, tap to next frame' },
  'runner.switch': { unit: 'ms', max: 50, about: '200 questions: tap to next frame' },
  'runner.redraw': { unit: 'ms', max: 100, about: '200 questions: reload reply to next frame' },
  'bundle.js.raw': { unit: 'kB' },
  'bundle.js.gzip': { unit: 'kB' },
  'bundle.css.raw': { unit: 'kB' },
  'bundle.css.gzip': { unit: 'kB' },
  'bundle.initial.raw': { unit: 'kB', max: budget.error, about: 'angular.json initial budget' },
  'bundle.requests': { unit: 'requests', digits: 0, about: 'until the login screen shows' },
  'memory.after20': { unit: 'MB', digits: 2 },
  'memory.after300': { unit: 'MB', digits: 2 },
  'memory.growth': { unit: 'MB', max: 2, digits: 2 },
  'audit.performance': { unit: 'score', min: 95, digits: 0 },
  'audit.accessibility': { unit: 'score', min: 95, digits: 0 },
  'audit.best-practices': { unit: 'score', min: 95, digits: 0 },
  ...REVIEW_FIGURES,
  ...ENGINE_FIGURES,
};

function summary(samples) {
  const s = [...samples].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s.at(-1) };
}

function verdictOf(def, median) {
  if (def.max !== undefined) return { target: `<= ${def.max}`, met: median <= def.max };
  if (def.min !== undefined) return { target: `>= ${def.min}`, met: median >= def.min };
  return { target: '', met: undefined };
}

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

function gitCommit() {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--', 'src'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim();
    return dirty ? `${head} (src changed)` : head;
  } catch {
    return 'unknown';
  }
}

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
const samples = {};
const errors = {};
const extra = {};
let out;
let buildDir;
if (opts.build) {
  buildDir = existsSync(path.join(opts.build, 'browser'))
    ? path.join(opts.build, 'browser')
    : opts.build;
} else {
  process.stdout.write('Building the production app... ');
  out = buildApp();
  buildDir = path.join(out, 'browser');
  console.log('done');
}

const services = [];
let browser;
try {
  if (only.has('bundle')) {
    const b = bundleSizes(buildDir);
    extra.bundleFiles = b.files;
    for (const [k, v] of Object.entries(b)) if (k.startsWith('bundle.')) samples[k] = [v];
  }

  const service = await startService({ staticDir: buildDir, latency: LATENCY });
  services.push(service);
  browser = await chromium.launch({
    executablePath: chrome,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });

  let record;
  const needsRecord = ['start', 'answer', 'runner', 'memory'].some((g) => only.has(g));
  if (needsRecord) record = await loginRecord(service.base, EMAIL, PASSWORD);

  const group = async (name, run) => {
    if (!only.has(name)) return;
    const t = Date.now();
    process.stdout.write(`${name}... `);
    try {
      const result = await run();
      for (const [k, v] of Object.entries(result)) {
        if (k in FIGURES) samples[k] = [...(samples[k] ?? []), ...v];
        else extra[k] = v;
      }
      console.log(`${((Date.now() - t) / 1000).toFixed(0)} s`);
    } catch (e) {
      errors[name] = String(e?.message ?? e).split('\n')[0];
      const picture = path.join(resultsDir, `failed-${name}.png`);
      await snapshot(picture);
      console.log(`failed: ${errors[name]} (see ${path.relative(ROOT, picture)})`);
      if (process.env.BENCH_DEBUG) console.error(e);
    }
  };

  await group('start', async () => ({
    ...(await startLogin(browser, service, runs)),
    ...(await startHome(browser, service, runs, record)),
  }));
  await group('answer', () => answerVerdict(browser, service, runs, record));
  await group('runner', () => runner(browser, service, runs, record));
  await group('memory', () => memory(browser, service, runs, record));
  await group('review', () => reviewList(browser, service, runs));
  await group('engines', () =>
    engineStartLogin({ buildDir, runs, latency: LATENCY, chromiumPath: chrome, resultsDir }),
  );
  await group('audit', async () => {
    // Lighthouse simulates its own network, so its service adds no latency of its own.
    const plain = await startService({ staticDir: buildDir, latency: 0 });
    services.push(plain);
    const { scores, misses } = await audit(chrome, `${plain.base}/`, runs);
    return { ...scores, auditMisses: misses };
  });
} finally {
  await browser?.close();
  await Promise.all(services.map((s) => s.stop()));
  if (out) rmSync(out, { recursive: true, force: true });
}

const rows = [['figure', 'median', 'min', 'max', 'unit', 'target', 'met']];
const figures = {};
for (const [key, def] of Object.entries(FIGURES)) {
  if (!samples[key]?.length) continue;
  const s = summary(samples[key]);
  const v = verdictOf(def, s.median);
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
for (const [g, e] of Object.entries(errors)) console.log(`${g}: failed: ${e}`);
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

const file = path.join(resultsDir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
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
      budget,
      seconds,
      figures,
      errors,
      ...extra,
    },
    null,
    2,
  ) + '\n',
);
console.log(`written: ${path.relative(ROOT, file)}`);
process.exit(Object.keys(errors).length ? 1 : 0);
