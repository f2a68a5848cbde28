// Builds the web app for the phone packages and copies it into the Android and iOS
// projects. The service's base address comes from BRIVELA_API_BASE (https only: the
// phone builds allow no cleartext traffic).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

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
if (base) allowConnections(base);
// Android's WebView compiles the marked bundle eagerly; iOS reads a comment.
execFileSync(process.execPath, ['scripts/compile-hint.mjs'], { stdio: 'inherit' });
execFileSync(npx, ['cap', 'sync'], { stdio: 'inherit' });

/**
 * The page's Content Security Policy lets it connect to its own origin only; on a phone
 * that origin is the WebView's, so the service's origin joins connect-src. The service
 * worker's hash of index.html follows, so the web copy of this build stays consistent.
 */
function allowConnections(origin) {
  const out = 'dist/brivela/browser';
  const html = readFileSync(`${out}/index.html`, 'utf8');
  const patched = html.replace("connect-src 'self'", `connect-src 'self' ${origin}`);
  if (patched === html) {
    console.error(`No "connect-src 'self'" in ${out}/index.html: the service would be blocked.`);
    process.exit(1);
  }
  writeFileSync(`${out}/index.html`, patched);
  const ngsw = JSON.parse(readFileSync(`${out}/ngsw.json`, 'utf8'));
  ngsw.hashTable['/index.html'] = createHash('sha1').update(patched).digest('hex');
  writeFileSync(`${out}/ngsw.json`, JSON.stringify(ngsw, null, 2));
}
