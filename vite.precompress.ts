import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Text formats only: images and fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.svg', '.txt', '.wasm']);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : Promise.resolve(e.isFile() ? [join(dir, e.name)] : []))),
  );
  return nested.flat();
}

/**
 * Writes `name.br` and `name.gz` beside every text file of a built folder, so the server sends
 * them without compressing per request. A variant that would not be smaller is not written.
 * Returns the files written.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const written: string[] = [];
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()));
  await Promise.all(
    files.map(async (file) => {
      const content = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gz(content, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [suffix, data] of [['.br', br], ['.gz', gzipped]] as const) {
        if (data.length >= content.length) continue;
        await writeFile(file + suffix, data);
        written.push(file + suffix);
      }
    }),
  );
  return written.sort();
}

/** Precompresses the build output once everything, the service worker included, is written. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'velmora:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After the service worker plugin, which writes sw.js in its own closeBundle.
      order: 'post',
      sequential: true,
      async handler() {
        if ((await stat(outDir).catch(() => null))?.isDirectory()) await precompressFolder(outDir);
      },
    },
  };
}
