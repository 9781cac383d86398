/**
 * Types for the plain JavaScript photo shrinker, so that TypeScript code can call it.
 */
export declare function jpegOrientation(bytes: Uint8Array): number;
export declare function withOrientation(photo: Buffer, orientation: number): Buffer;
export declare function photoWithin(bytes: Buffer, maxSide: number): Promise<{ bytes: Buffer; resized: boolean }>;
