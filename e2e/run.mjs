// Runs the browser tests: finds the system Chromium (installing Debian's when running
// as root and none is found), builds the app, then hands over to Playwright.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH))
    return process.env.CHROME_PATH;
  return onPath('chromium') || onPath('google-chrome');
}

let chrome = findChromium();
if (!chrome && process.getuid?.() === 0 && onPath('apt-get')) {
  console.log("No Chromium found: installing Debian's chromium with apt-get.");
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit' });
  chrome = findChromium();
}
if (!chrome) {
  console.error(
    'No Chromium found. Install one (Debian: apt-get install chromium) or set CHROME_PATH to its path.',
  );
  process.exit(1);
}

/** A port nobody listens on now, so that several runs can go on side by side. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

// Each run builds into its own folder, so runs side by side never share a build.
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const out = mkdtempSync(path.join(tmpdir(), 'brivela-e2e-'));
// The tests' fixture writes here every request a browser made to a host off this machine.
const offsite = path.join(out, 'offsite.txt');
let status;
try {
  execFileSync(npx, ['ng', 'build', '--output-path', path.join(out, 'app')], { stdio: 'inherit' });
  for (const step of ['scripts/compile-hint.mjs', 'scripts/compress-build.mjs']) {
    execFileSync(process.execPath, [step, path.join(out, 'app', 'browser')], { stdio: 'inherit' });
  }
  const run = spawnSync(npx, ['playwright', 'test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROME_PATH: chrome,
      E2E_PORT: String(process.env.E2E_PORT ?? (await freePort())),
      BRIVELA_STATIC: path.join(out, 'app', 'browser'),
      BRIVELA_OFFSITE_LOG: offsite,
      // The tests log in and register far more often than one person would.
      BRIVELA_RATE_LIMIT: '0',
    },
  });
  status = run.status ?? 1;
  const lines = existsSync(offsite)
    ? readFileSync(offsite, 'utf8').split('\n').filter(Boolean)
    : [];
  console.log(`Requests to hosts off this machine: ${lines.length}`);
  for (const line of lines) console.log(`  ${line}`);
  if (lines.length > 0) status = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(status);
