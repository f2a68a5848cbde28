// npm run test:engines: the main road in WebKit (Android and iOS style) and Firefox, at
// 390 x 844, each run with its own local service (fresh in-memory store), its own proxy
// guard and its own browser, side by side. A run fails on a step that does not see what
// it expects, on any error, rejection, policy violation or console.error in the page,
// and on any request to a host off this machine; a failed step leaves a screenshot.
// Every process a run starts is ended by its id when the run ends, pass or fail.
//
//   node e2e/engines/walk.mjs [--only webkit-md,webkit-ios,firefox-md] [--build DIR]
//
// --build reuses a folder made with `ng build --output-path DIR` (page.js is added to it).
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { ROOT, buildApp, instrument, startService } from './app.mjs';
import {
  ENGINE_PACKAGES,
  Processes,
  VIEWPORT,
  findEngines,
  launchFirefox,
  launchWebKit,
} from './engines.mjs';
import { startGuard } from './guard.mjs';
import { STEPS } from './steps.mjs';
import { Walker } from './walker.mjs';

const RUNS = [
  { id: 'webkit-md', name: 'WebKit, Android style', launch: launchWebKit, mode: 'md' },
  { id: 'webkit-ios', name: 'WebKit, iOS style', launch: launchWebKit, mode: 'ios' },
  { id: 'firefox-md', name: 'Firefox', launch: launchFirefox, mode: 'md' },
];
/** A run that takes longer than this has hung somewhere: it fails. */
const RUN_LIMIT_MS = 6 * 60_000;

const { values: opts } = parseArgs({
  options: { only: { type: 'string' }, build: { type: 'string' } },
});
const runs = opts.only ? RUNS.filter((r) => opts.only.split(',').includes(r.id)) : RUNS;
if (runs.length === 0) {
  console.error(`no such run; runs: ${RUNS.map((r) => r.id).join(', ')}`);
  process.exit(2);
}

/** The engines, installed with apt-get where this runs as root on Debian, as .ci/run does. */
function programs() {
  let found = findEngines();
  const apt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  if (found.missing.length && process.getuid?.() === 0 && apt) {
    console.log(`Installing Debian's ${found.missing.join(', ')} with apt-get.`);
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', ...found.missing], { stdio: 'inherit' });
    found = findEngines();
  }
  if (found.missing.length) {
    console.error(
      `The engine walk needs WebKitGTK's WebDriver, Firefox ESR and Xvfb; missing: ${found.missing.join(', ')}.\n` +
        `Install them (Debian: apt-get install ${ENGINE_PACKAGES.join(' ')}) and run again.`,
    );
    process.exit(1);
  }
  return found;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const slug = (t) =>
  t
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);

/** Every run's processes, so that an interrupted walk still ends them. */
const everyRun = new Set();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, async () => {
    console.error(`${signal}: ending the walk's processes`);
    await Promise.all([...everyRun].map((p) => p.endAll()));
    process.exit(130);
  });
}

async function walk(run, found, appDir, shots) {
  const say = (line) => console.log(`[${run.name}] ${line}`);
  const procs = new Processes();
  everyRun.add(procs);
  const result = {
    run,
    steps: 0,
    seconds: 0,
    failure: undefined,
    offsite: [],
    passed: 0,
    left: [],
  };
  const began = Date.now();
  const guard = await startGuard();
  let engine;
  let w;
  let current = 'starting';
  let timer;
  const body = async () => {
    const service = await startService(procs, appDir);
    engine = await run.launch({
      procs,
      programs: found,
      proxy: guard.address,
      viewport: VIEWPORT,
      dir: path.dirname(appDir),
    });
    result.version = engine.version;
    result.refused = engine.refused;
    say(`${engine.version}, service ${service.base}, proxy ${guard.address}`);
    if (engine.refused.length)
      say(`not offered by this browser, done without: ${engine.refused.join(', ')}`);
    w = new Walker(engine, { base: service.base, mode: run.mode, service });
    w.stopService = () => procs.end(service.pid);
    w.cutService = (on) => guard.cutService(on);
    const state = {};
    let problemsSeen = 0;
    for (const [i, { step, run: act }] of STEPS.entries()) {
      current = `${String(i + 1).padStart(2, '0')} ${step}`;
      const t = Date.now();
      await act(w, state);
      const problems = await w.problems();
      if (problems.length > problemsSeen) {
        throw new Error(
          `in the page: ${problems
            .slice(problemsSeen)
            .map((p) => `${p.kind}: ${p.text}`)
            .join(' | ')}`,
        );
      }
      problemsSeen = problems.length;
      if (guard.offsite.length)
        throw new Error(`requests off this machine: ${guard.offsite.join(', ')}`);
      procs.survey();
      result.steps++;
      say(`ok ${current} (${((Date.now() - t) / 1000).toFixed(1)} s)`);
    }
    if (guard.passed() === 0)
      throw new Error('no request went through the proxy: the guard saw nothing');
  };
  // A run that hangs is left behind when its time is up; what it still does then fails
  // against ended processes and is of no interest.
  const running = body();
  running.catch(() => {});
  try {
    await Promise.race([
      running,
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`the run took more than ${RUN_LIMIT_MS / 60_000} min`)),
          RUN_LIMIT_MS,
        );
      }),
    ]);
  } catch (e) {
    result.at = current;
    result.failure = `${current}: ${String(e?.message ?? e)}`;
    if (engine) {
      // What the page recorded explains many a step that waited in vain.
      const problems = await Promise.race([w?.problems() ?? [], sleep(5000).then(() => [])]);
      if (problems.length && !result.failure.includes('in the page:')) {
        result.failure += `; in the page: ${problems.map((p) => `${p.kind}: ${p.text}`).join(' | ')}`;
      }
    }
    say(`FAILED ${result.failure}`);
    if (engine) {
      const file = path.join(shots, `${run.id}-${slug(current)}.png`);
      try {
        await Promise.race([
          engine.screenshot(file),
          sleep(10_000).then(() => Promise.reject(new Error('timed out'))),
        ]);
        result.screenshot = file;
        say(`screenshot: ${path.relative(ROOT, file)}`);
      } catch (err) {
        say(`no screenshot: ${err?.message ?? err}`);
      }
    }
  } finally {
    clearTimeout(timer);
    await engine?.close();
    result.offsite = [...guard.offsite];
    result.passed = guard.passed();
    await guard.close();
    result.left = await procs.endAll();
    everyRun.delete(procs);
    result.seconds = (Date.now() - began) / 1000;
  }
  return result;
}

const found = programs();
// This walk's screenshots only: those of an earlier walk would mislead.
const shots = path.join(ROOT, 'test-results', 'engines');
mkdirSync(shots, { recursive: true });
for (const f of readdirSync(shots)) if (f.endsWith('.png')) rmSync(path.join(shots, f));
const out = mkdtempSync(path.join(tmpdir(), 'brivela-engines-'));
let status = 0;
try {
  let appDir;
  if (opts.build) {
    appDir = path.join(out, 'browser');
    cpSync(path.join(path.resolve(opts.build), 'browser'), appDir, { recursive: true });
    instrument(appDir);
  } else {
    appDir = buildApp(path.join(out, 'app'));
  }
  const began = Date.now();
  const results = await Promise.all(runs.map((run) => walk(run, found, appDir, shots)));

  console.log('');
  console.log(`Engine walk: ${STEPS.length} steps, ${VIEWPORT.width} x ${VIEWPORT.height}`);
  for (const r of results) {
    const verdict = r.failure ? `FAILED at ${r.at}` : 'passed';
    console.log(
      `  ${r.run.name.padEnd(22)} ${(r.version ?? '').padEnd(22)} ${String(r.steps).padStart(2)}/${STEPS.length} steps  ` +
        `${r.seconds.toFixed(0).padStart(4)} s  requests through the guard: ${r.passed}  ${verdict}`,
    );
    if (r.refused?.length) console.log(`    done without: ${r.refused.join(', ')}`);
    if (r.screenshot) console.log(`    screenshot: ${path.relative(ROOT, r.screenshot)}`);
  }
  const offsite = results.flatMap((r) => r.offsite.map((o) => `${r.run.name}: ${o}`));
  console.log(`Requests to hosts off this machine: ${offsite.length}`);
  for (const o of offsite) console.log(`  ${o}`);
  const left = results.flatMap((r) => r.left);
  console.log(`Processes left behind: ${left.length}${left.length ? ` (${left.join(', ')})` : ''}`);
  const passed = results.filter((r) => !r.failure && r.offsite.length === 0).length;
  console.log(`${((Date.now() - began) / 1000).toFixed(0)} s for the runs side by side`);
  console.log(`${passed} passed, ${results.length - passed} failed`);
  if (passed < results.length || left.length || offsite.length) status = 1;
} catch (e) {
  console.error(e);
  status = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(status);
