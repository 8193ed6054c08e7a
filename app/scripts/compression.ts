import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// Text formats gain from compression; images and woff2 fonts are compressed already.
const COMPRESSIBLE = /\.(m?js|css|html|svg|json|webmanifest|txt|xml)$/;
// Below this a compressed copy saves less than the headers it costs.
const MIN_BYTES = 1024;

const isCompressible = (fileName: string) => COMPRESSIBLE.test(fileName);

function brotli(body: Uint8Array): Buffer {
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

function gzip(body: Uint8Array): Buffer {
  return gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
}

/** Bytes a file costs on the wire as the server sends it: its brotli copy when it has one. */
export function wireBytes(fileName: string, body: Uint8Array): number {
  if (!isCompressible(fileName) || body.length < MIN_BYTES) return body.length;
  return Math.min(body.length, brotli(body).length);
}

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

/**
 * Writes a .br and a .gz copy beside every compressible file of the build, so the server sends
 * them as they are instead of compressing the same bytes on every request. Runs last, after the
 * service worker has been written.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'quillmere-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error?: Error) {
        if (error) return;
        let count = 0;
        for await (const file of files(outDir)) {
          if (!isCompressible(file)) continue;
          const body = await readFile(file);
          if (body.length < MIN_BYTES) continue;
          for (const [ext, squeeze] of [
            ['.br', brotli],
            ['.gz', gzip],
          ] as const) {
            const packed = squeeze(body);
            if (packed.length < body.length) await writeFile(file + ext, packed);
          }
          count++;
        }
        this.info?.(`precompressed ${count} files (brotli, gzip)`);
      },
    },
  };
}
