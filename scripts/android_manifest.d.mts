/**
 * Gives TypeScript the signatures of the Android manifest rules: most take XML text, `appProblems`
 * takes a module folder and reads the files itself, and an empty list means no fault.
 */
export declare function parseXml(text: string): Element;
export declare const SHARED_FOLDERS: { tag: string; path: string }[];
export declare function fileSharingProblems(pathsXml: string): string[];
export declare const IMPLIED_FEATURES: Record<string, string[]>;
export declare function hardwareProblems(manifestXml: string): string[];
export declare function backupProblems(
  manifestXml: string,
  rulesFor: (name: string) => string | null,
): string[];
export declare function overlayBackupProblems(manifestXml: string): string[];
export declare function cleartextProblems(
  manifestXml: string,
  options: { main: boolean },
): string[];
export declare function releaseNetworkConfigProblems(configXml: string): string[];
export declare function debugNetworkConfigProblems(configXml: string): string[];
export declare function exportProblems(manifestXml: string): string[];
export declare function appProblems(appDir: string): string[];
