export declare function buildForPort(port: number, outDir: string): Promise<void>;
