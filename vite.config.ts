import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** Assets at least this large get pre-compressed siblings; smaller ones gain little. */
const PRECOMPRESS_MIN_BYTES = 8 * 1024;
const PRECOMPRESSED_TYPES = /\.(js|mjs|css|wasm|svg|json)$/;
const BROTLI_QUALITY = 9;
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Writes ".br" and ".gz" siblings of the large built assets (the FFmpeg core's wasm above all,
 * ~32 MB raw), which the local backend sends to browsers that accept them.
 */
function precompressAssets(): Plugin {
  return {
    name: 'zelnora-precompress-assets',
    apply: 'build',
    enforce: 'post',
    // After the files are written: until then later plugins may still rewrite the chunks.
    async writeBundle(options, bundle) {
      const folder = options.dir ?? 'dist';
      // Compressed on zlib's worker threads, all at once.
      const jobs = Object.keys(bundle).map(async (fileName) => {
        if (!PRECOMPRESSED_TYPES.test(fileName)) return;
        const file = path.join(folder, fileName);
        const bytes = await readFile(file);
        if (bytes.byteLength < PRECOMPRESS_MIN_BYTES) return;
        const [brotli, gzipped] = await Promise.all([
          brotliAsync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength } }),
          gzipAsync(bytes, { level: 9 }),
        ]);
        await Promise.all([writeFile(`${file}.br`, brotli), writeFile(`${file}.gz`, gzipped)]);
      });
      await Promise.all(jobs);
    },
  };
}

/** Built files the service worker keeps for offline starts: code, styles, fonts and small data. */
const SHELL_FILE_TYPES = /^assets\/.*\.(js|mjs|css|woff2|json)$/;
/** Larger files (the FFmpeg core above all) load from the network when a screen needs them. */
const MAX_SHELL_FILE_BYTES = 2 * 1024 * 1024;

/**
 * Writes shell-files.js for the service worker: the build's own files it keeps and a version
 * taken from their hashed names and the page, so a new build installs a new worker.
 */
function serviceWorkerShell(): Plugin {
  return {
    name: 'zelnora-service-worker-shell',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files: string[] = [];
      const version = createHash('sha256');
      for (const [fileName, output] of Object.entries(bundle).sort(([a], [b]) => a.localeCompare(b))) {
        const bytes = output.type === 'chunk' ? Buffer.byteLength(output.code) : Buffer.from(output.source).byteLength;
        if (fileName === 'index.html') version.update(output.type === 'asset' ? output.source : '');
        if (!SHELL_FILE_TYPES.test(fileName) || bytes > MAX_SHELL_FILE_BYTES) continue;
        files.push(`/${fileName}`);
        version.update(fileName);
      }
      this.emitFile({
        type: 'asset',
        fileName: 'shell-files.js',
        source: `self.SHELL_VERSION = ${JSON.stringify(version.digest('hex').slice(0, 16))};\nself.SHELL_FILES = ${JSON.stringify(files)};\n`,
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), precompressAssets(), serviceWorkerShell()],
  build: {
    target: 'es2022',
    sourcemap: true,
    // The largest chunk is the Firebase SDK, loaded only when a deployment runs on Firebase.
    chunkSizeWarningLimit: 800,
  },
  worker: { format: 'es' },
  server: {
    // During `npm run dev` the local backend answers the API, files and the live stream.
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', ws: true },
      '/files': 'http://127.0.0.1:8080',
      '/live': 'http://127.0.0.1:8080',
      '/emoji': 'http://127.0.0.1:8080',
      '/config.json': 'http://127.0.0.1:8080',
    },
  },
});
