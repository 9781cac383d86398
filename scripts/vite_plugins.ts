import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { COMPRESSED_EXTENSIONS, contentSecurityPolicy, POLICY_FILE, type PolicyOrigins } from './content_policy';

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** Stores `.br` and `.gz` beside each text file of the build, for servers that send them as they are. */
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
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      for (const path of filesBelow(outDir)) {
        if (!COMPRESSED_EXTENSIONS.includes(extname(path).toLowerCase())) continue;
        const bytes = readFileSync(path);
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
      }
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
