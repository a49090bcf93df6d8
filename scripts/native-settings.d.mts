/**
 * Types the native project settings for TypeScript callers: an AppIdentity goes through the text
 * transform of each file, nativeDrift compares the results with the files on disk, and
 * applyNativeSettings writes just those that differ.
 */
export const ROOT: string;
export const TEST_ADMOB_APP_IDS: { android: string; ios: string };
export const ADMOB_APP_ID: RegExp;
export const SKADNETWORK_IDS: string[];
export const TRACKING_USAGE_DESCRIPTION: string;
export const COLLECTED_DATA: Record<string, string[]>;
export const FILES: Record<
  | 'gradle'
  | 'instrumentedTest'
  | 'strings'
  | 'manifest'
  | 'variables'
  | 'pbxproj'
  | 'infoPlist'
  | 'privacyManifest'
  | 'entitlements'
  | 'debugXcconfig'
  | 'releaseXcconfig',
  string
>;
export const PLAY_TARGET_SDK: number;

export interface AppIdentity {
  appId: string;
  appName: string;
  version: string;
  build: number;
}

export function capacitorConfig(root?: string): { appId: string; appName: string } & Record<string, unknown>;
export function appIdentity(root?: string, config?: { appId: string; appName: string }): AppIdentity;
/**
 * Takes major.minor.patch with minor and patch up to 99 and throws otherwise; 2.13.4 gives 2 *
 * 10000 + 13 * 100 + 4 = 21304.
 */
export function versionCode(version: string): number;
export function setPlistKey(text: string, key: string, valueXml: string): string;
export const TRANSFORMS: Record<string, (text: string, app: AppIdentity) => string>;
export function nativeDrift(app: AppIdentity, root?: string): { file: string; expected: string }[];
export function applyNativeSettings(app?: AppIdentity, root?: string): string[];
