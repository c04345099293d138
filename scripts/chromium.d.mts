/**
 * Types for the Chromium lookup: findChromium may return undefined, requireChromium never does.
 */
export declare const INSTALL_HINT: string;
export declare const CHROMIUM_ARGS: string[];
export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export declare function requireChromium(env?: NodeJS.ProcessEnv): string;
