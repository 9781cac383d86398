/**
 * Types the Vite build for TypeScript callers; both options default to false.
 */
export declare function buildForPort(
  port: number,
  outDir: string,
  options?: { testBuild?: boolean; precompress?: boolean },
): Promise<void>;
