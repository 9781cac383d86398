import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, extname, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip as gzipCompress } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import {
  contentSecurityPolicy,
  metaPolicy,
  POLICY_FILE,
  PRECOMPRESSED_EXTENSIONS,
  type PolicyOrigins,
} from './content_policy.ts';
import { detectorModels, detectorWasmFiles } from '../src/platform/face_detector/config.ts';

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCompress);

/**
 * Stores `.br` and `.gz` beside each text file of the build, for servers that
 * send them as they are. Only text: the face models, WebAssembly, fonts and
 * pictures barely shrink at brotli's slowest level, and the local school
 * server compresses whatever has no stored copy as it sends it.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tavelo-precompress',
    apply: 'build',
    // after the other plugins have written their files
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const texts = filesBelow(outDir).filter(
        (path) =>
          PRECOMPRESSED_EXTENSIONS.includes(extname(path).toLowerCase()) && !relative(outDir, path).startsWith('face'),
      );
      // side by side on zlib's thread pool
      await Promise.all(
        texts.map(async (path) => {
          const bytes = readFileSync(path);
          const [gz, br] = await Promise.all([
            gzip(bytes, { level: 9 }),
            brotli(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
          ]);
          writeFileSync(`${path}.gz`, gz);
          writeFileSync(`${path}.br`, br);
        }),
      );
    },
  };
}

/**
 * Moves the entry's style sheets from the head to the end of the body: a
 * style sheet in the head holds back the first paint, and the splash that
 * index.html draws with its own inline styles needs none of them. The page's
 * scripts run only after the parser has passed them, so no screen is drawn
 * without its styles.
 */
export function styleSheetsAfterSplash(): Plugin {
  return {
    name: 'tavelo-style-sheets-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets: string[] = [];
        const rest = html.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => {
          sheets.push(tag.trim());
          return '';
        });
        if (sheets.length === 0) return html;
        return rest.replace(/\n?[ \t]*<\/body>/, `\n    ${sheets.join('\n    ')}\n  </body>`);
      },
    },
  };
}

/**
 * Writes the app's Content-Security-Policy beside index.html, for the server that
 * sends the page, and into index.html itself: inside the Android app no server
 * sends the page, so the same policy comes with it (frame-ancestors aside, which
 * only a header can carry; the WebView shows the app in no frame).
 */
export function contentPolicyFile(origins: PolicyOrigins): Plugin {
  const policy = contentSecurityPolicy(origins);
  return {
    name: 'tavelo-content-policy',
    apply: 'build',
    // right after the character set (which must come first), before anything the policy governs
    transformIndexHtml: (html) => {
      const charset = /<meta charset="UTF-8" \/>/i;
      if (!charset.test(html)) throw new Error('index.html must begin its head with <meta charset="UTF-8" />');
      const content = metaPolicy(policy).replace(/"/g, '&quot;');
      return html.replace(
        charset,
        (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`,
      );
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: `${policy}\n` });
    },
  };
}

const require = createRequire(import.meta.url);

/** The face detector's models (only those the detector turns on) and tfjs's WASM files, by file name. */
export function faceDetectorFiles(): Map<string, string> {
  // the package's exports name no package.json: its node build sits in dist/, beside models/
  const humanModels = join(dirname(require.resolve('@vladmandic/human')), '..', 'models');
  const wasmDist = dirname(require.resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm'));
  const models = detectorModels.flatMap((name) =>
    [`${name}.json`, `${name}.bin`].map((file) => join(humanModels, file)),
  );
  const wasm = detectorWasmFiles.map((file) => join(wasmDist, file));
  return new Map([...models, ...wasm].map((path) => [basename(path), path]));
}

export interface HashedFile {
  /** Path below the app's base, e.g. assets/face/faceres-0123456789.bin. */
  path: string;
  bytes: Buffer;
}

const contentHash = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex').slice(0, 10);

function hashedPath(name: string, bytes: Buffer): string {
  const ext = extname(name);
  return `assets/face/${name.slice(0, -ext.length)}-${contentHash(bytes)}${ext}`;
}

/**
 * The detector's files under names that change with their content, so that
 * they are cached for good (the server sends assets/ as immutable) and a
 * second opening downloads nothing. A model.json names its weights file, so
 * it is rewritten to the weights' hashed name before it is hashed itself.
 */
export function hashedFaceDetectorFiles(files: Map<string, string> = faceDetectorFiles()): Map<string, HashedFile> {
  const out = new Map<string, HashedFile>();
  for (const [name, path] of files) {
    if (extname(name) === '.json') continue;
    const bytes = readFileSync(path);
    out.set(name, { path: hashedPath(name, bytes), bytes });
  }
  for (const [name, path] of files) {
    if (extname(name) !== '.json') continue;
    const model = JSON.parse(readFileSync(path, 'utf8')) as {
      weightsManifest?: Array<{ paths: string[] }>;
    };
    for (const group of model.weightsManifest ?? []) {
      group.paths = group.paths.map((weights) => basename(out.get(weights)?.path ?? weights));
    }
    const bytes = Buffer.from(JSON.stringify(model));
    out.set(name, { path: hashedPath(name, bytes), bytes });
  }
  return out;
}

const FACE_FILES_MODULE = 'virtual:face-detector-files';

/**
 * The face detector's models and WASM files under assets/face/ with hashed
 * names, and a module that tells the app those names and the bytes to load.
 */
export function faceDetectorAssets(): Plugin {
  const files = hashedFaceDetectorFiles();
  const resolved = `\0${FACE_FILES_MODULE}`;
  const byPath = new Map([...files.values()].map((file) => [file.path, file]));
  return {
    name: 'tavelo-face-detector-assets',
    resolveId(id) {
      return id === FACE_FILES_MODULE ? resolved : undefined;
    },
    load(id) {
      if (id !== resolved) return undefined;
      const paths = Object.fromEntries([...files].map(([name, file]) => [name, file.path]));
      const sizes = Object.fromEntries([...files].map(([name, file]) => [name, file.bytes.length]));
      return `export const faceFilePaths = ${JSON.stringify(paths)};\nexport const faceFileSizes = ${JSON.stringify(sizes)};\n`;
    },
    generateBundle() {
      for (const file of files.values()) this.emitFile({ type: 'asset', fileName: file.path, source: file.bytes });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = byPath.get(decodeURIComponent((req.url ?? '').split('?')[0]?.slice(1) ?? ''));
        if (!file) return next();
        res.setHeader('Content-Type', SERVED_TYPES[extname(file.path)] ?? 'application/octet-stream');
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        res.end(file.bytes);
      });
    },
  };
}

const SERVED_TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.bin': 'application/octet-stream',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
};

/**
 * Files of a package that the app fetches by name at run time, served from
 * the app itself under `/<dir>/` (in the build output and in `vite dev`),
 * never from a CDN: the phone may have no way to reach one, and the app's
 * policy allows only its own files.
 */
function packageFiles(name: string, dir: string, files: Map<string, string>): Plugin {
  return {
    name,
    generateBundle() {
      for (const [served, path] of files) {
        this.emitFile({ type: 'asset', fileName: `${dir}/${served}`, source: readFileSync(path) });
      }
    },
    configureServer(server) {
      server.middlewares.use(`/${dir}/`, (req, res, next) => {
        const path = files.get(decodeURIComponent((req.url ?? '').split('?')[0]?.slice(1) ?? ''));
        if (!path) return next();
        res.setHeader('Content-Type', SERVED_TYPES[extname(path)] ?? 'application/octet-stream');
        res.end(readFileSync(path));
      });
    },
  };
}

/** The PDF reader's character maps and standard fonts, fetched by pdf.js by name, under /pdfjs/. */
export function pdfAssets(): Plugin {
  const root = dirname(require.resolve('pdfjs-dist/package.json'));
  const files = ['cmaps', 'standard_fonts'].flatMap((dir) =>
    readdirSync(join(root, dir))
      .filter((name) => !name.startsWith('LICENSE'))
      .map((name): [string, string] => [`${dir}/${name}`, join(root, dir, name)]),
  );
  return packageFiles('tavelo-pdf-assets', 'pdfjs', new Map(files));
}

/**
 * DejaVu Sans (regular and bold) and the monochrome Noto Emoji under /pdf-fonts/:
 * the journal PDF's writer embeds them, the emoji only for a journal that has some.
 */
export function pdfFontAssets(): Plugin {
  const dir = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
  const files = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'].map((name): [string, string] => [name, join(dir, name)]);
  const emoji = join(dirname(require.resolve('@expo-google-fonts/noto-emoji/package.json')), '400Regular');
  files.push(['NotoEmoji.ttf', join(emoji, 'NotoEmoji_400Regular.ttf')]);
  return packageFiles('tavelo-pdf-font-assets', 'pdf-fonts', new Map(files));
}
