export declare function buildForPort(
  port: number,
  outDir: string,
  options?: { pushStandIn?: boolean; precompress?: boolean },
): Promise<void>;
