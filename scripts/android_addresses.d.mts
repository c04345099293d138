/**
 * Types the exports of the plain JavaScript address checks for TypeScript callers; in both checks
 * a null result means that the address or environment is acceptable.
 */
export declare const DEBUG_CLEARTEXT_HOSTS: string[];
export declare const ANDROID_ADDRESSES: { name: string; example: string }[];
export declare function isLanAddress(host: string): boolean;
export declare function addressProblem(
  name: string,
  value: string | undefined,
  options?: { sandboxLan?: boolean },
): string | null;
export declare function buildSettings(root: string, mode?: string): Record<string, string>;
export declare function addressRefusal(
  env: Record<string, string | undefined>,
  options?: { sandboxLan?: boolean },
): string | null;
