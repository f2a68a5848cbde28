// Builds the web app for the phone packages and copies it into the Android and iOS
// projects. The service's base address comes from BRIVELA_API_BASE (https only: the
// phone builds allow no cleartext traffic).
import { execFileSync } from 'node:child_process';

const base = (process.env.BRIVELA_API_BASE ?? '').replace(/\/+$/, '');
if (base && !/^https:\/\/[^/\s]+$/.test(base)) {
  console.error(`BRIVELA_API_BASE must be https://host[:port] without a path; got "${base}".`);
  process.exit(1);
}
if (!base) {
  console.warn(
    'BRIVELA_API_BASE is empty: the phone app will call its own origin, which has no service.',
  );
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
execFileSync(npx, ['ng', 'build', '--define', `BRIVELA_API_BASE=${JSON.stringify(base)}`], {
  stdio: 'inherit',
});
execFileSync(npx, ['cap', 'sync'], { stdio: 'inherit' });
