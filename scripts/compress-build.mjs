// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a built
// app, so that the local service sends them as they are and compresses nothing while it
// answers. Run after every `ng build` whose output the service will serve.
//
//   node scripts/compress-build.mjs [dir]     (default: dist/brivela/browser)
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|map|ico)$/;
const MIN_BYTES = 1024;

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** Compresses the files under `dir`; resolves to the paths written, relative to `dir`. */
export async function compressBuild(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
  const written = [];
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      if (data.length < MIN_BYTES) return;
      const versions = {
        br: await br(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gz: await gz(data, { level: constants.Z_BEST_COMPRESSION }),
      };
      for (const [ext, packed] of Object.entries(versions)) {
        // A copy no smaller than the file is left out: the file itself goes instead.
        if (packed.length >= data.length) continue;
        await writeFile(`${file}.${ext}`, packed);
        written.push(path.relative(dir, `${file}.${ext}`));
      }
    }),
  );
  return written.sort();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist', 'brivela', 'browser'));
  const written = await compressBuild(dir);
  console.log(`compress-build: ${written.length} compressed copies written in ${dir}`);
}
