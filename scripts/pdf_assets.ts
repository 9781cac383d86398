// The PDF reader's character maps and standard fonts are served by the app
// itself (the phone may have no way to reach a CDN, and the app's policy
// allows only its own files). pdf.js fetches them by name at run time, so
// they are copied as they are, not bundled.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** Where the app finds them, below its base address. */
export const PDF_ASSET_DIRS = ['cmaps', 'standard_fonts'] as const;
export const PDF_ASSET_PREFIX = 'pdfjs';

const packageDir = () => dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

function assetFiles(): Array<{ fileName: string; path: string }> {
  const root = packageDir();
  return PDF_ASSET_DIRS.flatMap((dir) =>
    readdirSync(join(root, dir))
      .filter((name) => !name.startsWith('LICENSE'))
      .map((name) => ({ fileName: `${PDF_ASSET_PREFIX}/${dir}/${name}`, path: join(root, dir, name) })),
  );
}

export function pdfAssets(): Plugin {
  return {
    name: 'tavelo-pdf-assets',
    generateBundle() {
      for (const { fileName, path } of assetFiles())
        this.emitFile({ type: 'asset', fileName, source: readFileSync(path) });
    },
    configureServer(server) {
      const files = new Map(assetFiles().map(({ fileName, path }) => [`/${fileName}`, path]));
      server.middlewares.use((req, res, next) => {
        const path = files.get((req.url ?? '').split('?')[0] ?? '');
        if (path === undefined) return next();
        res.setHeader('Content-Type', 'application/octet-stream');
        res.end(readFileSync(path));
      });
    },
  };
}
