import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { createServer, defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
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

/** The folder of this file and the app's own index.html, whatever folder the build runs from. */
const PROJECT_DIR = path.dirname(fileURLToPath(import.meta.url));

/**
 * The modules that draw the first screen: the root with the colour scheme, and the gate with
 * onboarding and the shell. The entry loads them with import() after start-up has begun.
 */
const FIRST_SCREEN_MODULES = ['src/app/showApp.tsx', 'src/app/AuthState.tsx'];

/**
 * The local backend's client, which start-up imports once /config.json names it. The page asks
 * for it as well when a member comes back, so it is not fetched only after the settings have
 * come and while the first screen's code is being run; on a Firebase deployment that costs about
 * 6 KB never used.
 */
const LOCAL_BACKEND_MODULES = ['src/platform/local/createLocalBackend.ts', 'src/platform/local/LocalPushSdk.ts'];

/**
 * The faces the onboarding screen draws its text in (its headline, the line under it and the
 * button), Latin only as its text is. Hinted in the page so they are there at the screen's first
 * layout: a face still loading is stood in for by the fallbacks of its font stack, which the
 * browser looks up one by one through its font service (about 100 ms of that first layout at 4×
 * CPU), and the text is laid out again once the face arrives. Outfit's two weights are Home's
 * text as well.
 */
const FIRST_SCREEN_FONTS = ['outfit-latin-400-normal.woff2', 'outfit-latin-600-normal.woff2', 'aclonica-latin-400-normal.woff2'];

/**
 * Chunks made of what some modules import, directly or not (not what they load with import()):
 * the first screen's, the local backend's, and Home's, the first tab a signed-in member sees. A
 * few larger files come down faster than dozens of small ones over a phone's few connections. A
 * module two groups need goes with the earlier one.
 */
const MODULE_GROUPS = [
  { name: 'first-screen', roots: FIRST_SCREEN_MODULES },
  { name: 'local-backend', roots: LOCAL_BACKEND_MODULES },
  { name: 'home', roots: ['src/tv/Home.tsx'] },
];
const groupModuleIds = new Map(MODULE_GROUPS.map(({ name }) => [name, new Set<string>()]));

/** Fills the groups' module sets once the module graph is known, before chunks are made. */
function moduleGroupGraphs(): Plugin {
  return {
    name: 'zelnora-module-group-graphs',
    apply: 'build',
    buildEnd() {
      for (const { name, roots } of MODULE_GROUPS) {
        const ids = groupModuleIds.get(name)!;
        ids.clear();
        const pending = roots.map((file) => path.resolve(PROJECT_DIR, file));
        for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
          if (ids.has(id)) continue;
          const info = this.getModuleInfo(id);
          if (!info) continue;
          ids.add(id);
          pending.push(...info.importedIds);
        }
      }
    },
  };
}

/**
 * Marks the page's entry script async. A module script that is not async waits for every
 * stylesheet the page names, and the page names the first screen's: the entry (start-up, which
 * asks for /config.json and the backend) would sit idle until the styles had arrived and been
 * parsed. The styles still hold the first paint, so nothing is ever drawn without them.
 */
function entryRunsOnArrival(html: string, entry: Rollup.OutputChunk): string {
  const tag = `<script type="module" crossorigin src="/${entry.fileName}"></script>`;
  if (!html.includes(tag)) throw new Error(`The page does not load its entry as ${tag}`);
  return html.replace(tag, `<script type="module" async crossorigin src="/${entry.fileName}"></script>`);
}

function entryChunk(bundle: Rollup.OutputBundle): Rollup.OutputChunk {
  const entry = Object.values(bundle).find((output): output is Rollup.OutputChunk => output.type === 'chunk' && output.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  return entry;
}

/**
 * The files the first screen needs beyond the entry: the code of the first screen and the local
 * backend (what the entry itself imports is left out: the page names it already), and their styles.
 */
function firstScreenFiles(bundle: Rollup.OutputBundle): { code: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((output): output is Rollup.OutputChunk => output.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) visit(byFile.get(imported)!);
  };
  for (const id of [...FIRST_SCREEN_MODULES, ...LOCAL_BACKEND_MODULES].map((file) => path.resolve(PROJECT_DIR, file))) {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId === id || candidate.moduleIds.includes(id));
    if (!chunk) throw new Error(`No chunk holds ${id}`);
    visit(chunk);
  }
  const named = new Set<string>();
  const collect = (chunk: Rollup.OutputChunk) => {
    if (named.has(chunk.fileName)) return;
    named.add(chunk.fileName);
    for (const imported of chunk.imports) collect(byFile.get(imported)!);
  };
  collect(entryChunk(bundle));
  return { code: [...scripts].filter((file) => !named.has(file)).map((file) => `/${file}`), styles: [...styles].map((file) => `/${file}`) };
}

/**
 * Hints in the page for the first screen's styles, applied from the start, and its fonts. The
 * first screen's code is asked for by the page's own script (firstScreenPage.tsx), and only for
 * a member coming back: to someone signed out the page draws onboarding itself, and code arriving
 * while it draws would hold up its first frame, so the entry's import() calls fetch it instead.
 */
function firstScreenHints(): Plugin {
  return {
    name: 'zelnora-first-screen-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, filename }) {
        // Other pages built with this configuration (the benchmarks' baselines) get no hints.
        if (!bundle || filename !== path.join(PROJECT_DIR, 'index.html')) return;
        const fonts = FIRST_SCREEN_FONTS.map((name) => {
          const font = Object.values(bundle).find((output) => output.type === 'asset' && output.names.includes(name));
          if (!font) throw new Error(`The build holds no font ${name}`);
          return font.fileName;
        });
        const tags: HtmlTagDescriptor[] = [
          // Applied at once, as the entry's own styles would be: import() then waits for no stylesheet to load.
          ...firstScreenFiles(bundle).styles.map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href }, injectTo: 'head' as const })),
          // Fonts are fetched in CORS mode whatever their origin: a preload without crossorigin would go unused.
          ...fonts.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ];
        return { html: entryRunsOnArrival(html, entryChunk(bundle)), tags };
      },
    },
  };
}

/**
 * Draws the onboarding screen into the built page (src/app/firstScreenPage.tsx), so a member who
 * is not signed in sees it once the page and its styles are in, before the code has come and run.
 * The module runs in Node through a Vite server of its own, which compiles its TSX and leaves out
 * the styles it imports (the page already names them).
 */
function firstScreenInPage(): Plugin {
  return {
    name: 'zelnora-first-screen-in-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle, filename }) {
        if (!bundle || filename !== path.join(PROJECT_DIR, 'index.html')) return;
        const server = await createServer({
          configFile: false,
          root: PROJECT_DIR,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true },
        });
        try {
          const { firstScreenPage } = (await server.ssrLoadModule('/src/app/firstScreenPage.tsx')) as typeof import('./src/app/firstScreenPage');
          const page = await firstScreenPage({ entry: `/${entryChunk(bundle).fileName}`, code: firstScreenFiles(bundle).code });
          const [root, title] = ['<div id="root"></div>', '<title>'];
          if (!html.includes(root) || !html.includes(title)) throw new Error(`The page has no ${root} or no ${title}`);
          // Before the page names any stylesheet: a script after one would wait for it, and the body's parsing with it.
          // Replaced by functions: a "$" in the markup is no replacement pattern.
          return html.replace(title, () => `${page.head}\n    ${title}`).replace(root, () => page.root);
        } finally {
          await server.close();
        }
      },
    },
  };
}

/** V8's explicit compile hint: compile every function of the file while it streams in. */
const COMPILE_EAGERLY = '//# allFunctionsCalledOnLoad';

/**
 * Marks the chunks every start runs (the entry, the first screen's, the local backend's and
 * Home's) for eager compiling. Left to itself V8 compiles a function on its first call, on the
 * main thread: for the first render that is most of React's reconciler and the app's start-up,
 * in the middle of the start. With the hint the compiling happens on a background thread while
 * the file downloads. Other chunks stay lazy. Any page built with this configuration has its entry
 * marked, so the first-screen benchmark's plain page is built the same way as the app.
 */
function compileFirstScreenEagerly(): Plugin {
  const eager = (chunk: Rollup.OutputChunk) =>
    chunk.isEntry || chunk.moduleIds.some((id) => [...groupModuleIds.values()].some((ids) => ids.has(id)));
  return {
    name: 'zelnora-compile-first-screen-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite has put its preload helper on the chunks' first line: V8 reads the hint only there.
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !eager(output)) continue;
          output.code = `${COMPILE_EAGERLY}\n${output.code}`;
          // The source map moves down by that one line (it is already a file of the bundle by now).
          const map = bundle[`${output.fileName}.map`];
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source)) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          } else if (output.map) {
            output.map.mappings = `;${output.map.mappings}`;
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), precompressAssets(), serviceWorkerShell(), moduleGroupGraphs(), firstScreenHints(), firstScreenInPage(), compileFirstScreenEagerly()],
  build: {
    target: 'es2022',
    rolldownOptions: {
      output: {
        codeSplitting: {
          // A module two groups would take goes to the earlier one.
          groups: [
            // What the entry imports, in one file with it.
            { name: 'start', tags: ['$initial'] },
            ...MODULE_GROUPS.map(({ name }) => ({ name, test: (id: string) => groupModuleIds.get(name)!.has(id) })),
          ],
        },
      },
    },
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
