import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, extname, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip as gzipCompress } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { contentSecurityPolicy, PRECOMPRESSED_EXTENSIONS, POLICY_FILE, type PolicyOrigins } from './content_policy.ts';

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

/** Writes the app's Content-Security-Policy beside index.html, for the server that sends the page. */
export function contentPolicyFile(origins: PolicyOrigins): Plugin {
  return {
    name: 'tavelo-content-policy',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: `${contentSecurityPolicy(origins)}\n` });
    },
  };
}

const require = createRequire(import.meta.url);

/** The face detector's models (only those the detector turns on) and tfjs's WASM files, by served name. */
export function faceDetectorFiles(): Map<string, string> {
  // the package's exports name no package.json: its node build sits in dist/, beside models/
  const humanModels = join(dirname(require.resolve('@vladmandic/human')), '..', 'models');
  const wasmDist = dirname(require.resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm'));
  const models = ['blazeface', 'facemesh', 'emotion', 'faceres'].flatMap((name) =>
    [`${name}.json`, `${name}.bin`].map((file) => join(humanModels, file)),
  );
  // tfjs picks one by what the browser supports (threads only where the page is cross-origin isolated)
  const wasm = ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm', 'tfjs-backend-wasm-threaded-simd.wasm'].map(
    (file) => join(wasmDist, file),
  );
  return new Map([...models, ...wasm].map((path) => [basename(path), path]));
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

/** The face detector's models and WASM files under /face/. */
export function faceDetectorAssets(): Plugin {
  return packageFiles('tavelo-face-detector-assets', 'face', faceDetectorFiles());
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

/** DejaVu Sans (regular and bold) under /pdf-fonts/: the journal PDF's writer embeds them. */
export function pdfFontAssets(): Plugin {
  const dir = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
  const files = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'].map((name): [string, string] => [name, join(dir, name)]);
  return packageFiles('tavelo-pdf-font-assets', 'pdf-fonts', new Map(files));
}
