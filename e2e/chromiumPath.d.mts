/**
 * Gives TypeScript importers types for the plain JavaScript module beside it.
 */
export declare const CHROMIUM_MISSING: string;
/**
 * Null too when CHROMIUM_PATH names a missing file: PATH is not tried then.
 */
export declare function findChromium(): string | null;
