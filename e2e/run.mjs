// Runs the browser tests: finds the system Chromium (installing Debian's when running
// as root and none is found), builds the app, then hands over to Playwright.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  return onPath('chromium') || onPath('google-chrome');
}

let chrome = findChromium();
if (!chrome && process.getuid?.() === 0 && onPath('apt-get')) {
  console.log('No Chromium found: installing Debian\'s chromium with apt-get.');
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

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
if (!process.argv.includes('--no-build')) {
  execFileSync(npx, ['ng', 'build'], { stdio: 'inherit' });
}
const args = process.argv.slice(2).filter((a) => a !== '--no-build');
const run = spawnSync(npx, ['playwright', 'test', ...args], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chrome },
});
process.exit(run.status ?? 1);
