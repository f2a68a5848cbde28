// The app as the walk runs it: a production build with page.js as the first script
// (its service-worker manifest made again, so the worker accepts the changed page),
// compressed as the service expects, and the local service serving it on a free
// loopback port with a fresh in-memory store.
import { execFileSync } from 'node:child_process';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from './engines.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const PAGE_JS = path.join(ROOT, 'e2e', 'engines', 'page.js');

/** Builds the app into `out`; returns the folder the service serves. */
export function buildApp(out) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  execFileSync(npx, ['ng', 'build', '--output-path', out], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  const dir = path.join(out, 'browser');
  instrument(dir);
  return dir;
}

/**
 * Puts a script (page.js unless told) before every other script of the page, under the
 * page's own policy, and compresses the folder as the service expects.
 */
export function instrument(dir, script = PAGE_JS, name = 'brivela-walk.js') {
  copyFileSync(script, path.join(dir, name));
  const index = path.join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const policy = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i.exec(html);
  if (!policy) throw new Error('index.html has no Content-Security-Policy meta element');
  const at = policy.index + policy[0].length;
  writeFileSync(index, `${html.slice(0, at)}<script src="${name}"></script>${html.slice(at)}`);
  // The worker checks every file against the hashes of ngsw.json. The tool joins both
  // paths to its working directory: from / they stay as given.
  execFileSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', '@angular', 'service-worker', 'ngsw-config.js'),
      dir,
      path.join(ROOT, 'ngsw-config.json'),
      '/',
    ],
    { cwd: '/', stdio: ['ignore', 'ignore', 'inherit'] },
  );
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'compress-build.mjs'), dir], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * The local service on a free loopback port, serving `staticDir`, with an in-memory
 * store; pictures are addressed at the same origin the walk opens.
 */
export async function startService(procs, staticDir, latency = 0) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = procs.spawn(
    process.execPath,
    [
      path.join(ROOT, 'server', 'main.mjs'),
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
      '--public-url',
      base,
      '--static',
      staticDir,
      '--latency',
      String(latency),
    ],
    {
      cwd: ROOT,
      // The walks log in far more often than one person would.
      env: { ...process.env, BRIVELA_DB: ':memory:', BRIVELA_RATE_LIMIT: '0' },
    },
  );
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the local service stopped:\n${child.output}`);
    try {
      if ((await fetch(`${base}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline)
      throw new Error(`the local service did not answer in 30 s:\n${child.output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base,
    pid: child.pid,
    api: (client, endpoint, body) => api(base, client, endpoint, body),
  };
}

/** An endpoint of the local service, called as the app calls it. */
async function api(base, client, endpoint, body) {
  const reply = await fetch(`${base}/app/api/${client}/${endpoint}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${endpoint}: HTTP ${reply.status} ${text.slice(0, 200)}`);
  return text.trim() === '' ? undefined : JSON.parse(text);
}
