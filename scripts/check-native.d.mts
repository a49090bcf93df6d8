/*
 * Types the native project checks for TypeScript callers: a Project from projectAt, with file
 * texts replaced in memory if wanted, goes into projectChecks, which returns results without
 * running a sync.
 */
import type { AppIdentity } from './native-settings.mjs';

export const RELEASE_DOC: string;

export interface Project {
  exists(file: string): boolean;
  /**
   * Throws when the file is missing, so ask exists first for an optional one.
   */
  read(file: string): string;
  list(dir: string): string[];
}

export interface CheckResult {
  title: string;
  ok: boolean;
  /**
   * Empty whenever ok is true.
   */
  detail: string;
}

export function projectAt(root: string, changes?: Record<string, string | null>): Project;
export function shellPhases(pbxproj: string): { id: string; name: string; script: string }[];
export function targetPhaseIds(pbxproj: string, name: string): string[];
export function javaLevel(gradle: string): number;
export function storedUserFields(project: Project): string[];
export function projectChecks(
  project: Project,
  app: AppIdentity,
  config: { webDir?: string; server?: Record<string, unknown> } & Record<string, unknown>,
): CheckResult[];
