/**
 * Types the base port, worker count and output-folder helpers for TypeScript importers.
 */
export declare const E2E_BASE_PORT: number;
export declare function e2eWorkers(): number;
export declare function e2eOutDir(index: number): string;
