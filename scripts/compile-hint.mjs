// Marks the scripts of a built app for eager compilation: V8 reads the magic comment
// `//# allFunctionsCalledOnLoad` on a script's first line and compiles all its functions
// at once, on background threads while the file streams in, instead of one by one as
// each is first called on the main thread. Most of the main bundle runs before the first
// screen shows, and the chunks are fetched right after it, ahead of the taps that run
// them: lazy compilation sat on the start and on each screen's first opening. Chromium
// and Android's WebView honour it; other engines read a comment. The service worker's
// hashes follow, so that its manifest stays true.
//
//   node scripts/compile-hint.mjs [dir]     (default: dist/brivela/browser)
import { createHash } from 'node:crypto';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const HINT = '//# allFunctionsCalledOnLoad\n';
const BUNDLE = /^(main|polyfills|chunk)-[\w-]+\.js$/;

/** Adds the hint to every bundle and chunk of `dir` (once); resolves to their names. */
export async function addCompileHint(dir) {
  // The app's own scripts only: not the service worker's.
  const names = (await readdir(dir)).filter((n) => BUNDLE.test(n)).sort();
  if (!names.some((n) => n.startsWith('main-'))) throw new Error(`no main bundle in ${dir}`);
  const manifest = path.join(dir, 'ngsw.json');
  const ngsw = JSON.parse(await readFile(manifest, 'utf8').catch(() => 'null'));
  for (const name of names) {
    const code = await readFile(path.join(dir, name), 'utf8');
    if (code.startsWith(HINT)) continue;
    const hinted = HINT + code;
    await writeFile(path.join(dir, name), hinted);
    if (ngsw?.hashTable?.[`/${name}`]) {
      ngsw.hashTable[`/${name}`] = createHash('sha1').update(hinted).digest('hex');
    }
  }
  if (ngsw) await writeFile(manifest, JSON.stringify(ngsw, null, 2));
  return names;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist', 'brivela', 'browser'));
  const names = await addCompileHint(dir);
  console.log(`compile-hint: ${names.length} scripts marked in ${dir}`);
}
