// The initial JavaScript and CSS of a production build: the files index.html loads
// before the app runs (scripts, module preloads, style sheets), raw, gzip -9 and as the
// brotli copies the local service sends (scripts/compress-build.mjs).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

// Angular's budgets count kB of 1000 bytes; so do these figures.
const KB = 1000;

function referenced(html) {
  // `css` the style sheets that hold the first paint; `media` those under a media query,
  // which hold it only where the query matches (the dark colours, in light).
  const files = { js: new Set(), css: new Set(), media: new Set() };
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) files.js.add(src);
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (!href) continue;
    if (/\brel="modulepreload"/.test(tag)) files.js.add(href);
    else if (/\brel="stylesheet"/.test(tag))
      (/\bmedia="/.test(tag) ? files.media : files.css).add(href);
  }
  return files;
}

function sizes(dir, names) {
  let raw = 0;
  let gzip = 0;
  let br = 0;
  for (const name of names) {
    const file = path.join(dir, name);
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    br += existsSync(`${file}.br`) ? readFileSync(`${file}.br`).length : bytes.length;
  }
  return { raw: raw / KB, gzip: gzip / KB, br: br / KB };
}

/** Sizes in kB of the initial files of the build in `dir` (the folder with index.html). */
export function bundleSizes(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = referenced(html);
  const js = sizes(dir, files.js);
  const css = sizes(dir, files.css);
  const media = sizes(dir, files.media);
  const later = readdirSync(dir).filter((f) => f.endsWith('.js') && !files.js.has(f));
  const chunks = sizes(
    dir,
    later.filter((f) => /^(chunk|main|polyfills)-/.test(f)),
  );
  return {
    files: { js: [...files.js], css: [...files.css], media: [...files.media] },
    'bundle.js.raw': js.raw,
    'bundle.js.gzip': js.gzip,
    'bundle.js.br': js.br,
    'bundle.css.raw': css.raw,
    'bundle.css.gzip': css.gzip,
    'bundle.css.media.raw': media.raw,
    'bundle.initial.raw': js.raw + css.raw,
    // What the app fetches after it starts: the chunks not loaded by index.html.
    'bundle.later.raw': chunks.raw,
    'bundle.later.br': chunks.br,
  };
}
