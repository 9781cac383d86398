/**
 * Types the Chromium helpers: findChromium may give null, requireChromium exits instead.
 */
export declare function findChromium(): string | null;
export declare function requireChromium(): string;
export declare function chromiumArgs(): string[];
