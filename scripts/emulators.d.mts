export class EmulatorError extends Error {}

export interface EmulatorEnv {
  FIRESTORE_EMULATOR_HOST: string;
  FIREBASE_AUTH_EMULATOR_HOST: string;
  GCLOUD_PROJECT: string;
}

export interface RunningEmulators {
  authPort: number;
  firestorePort: number;
  env: EmulatorEnv;
  stop(): Promise<void>;
}

export interface EmulatorOptions {
  authPort?: number;
  firestorePort?: number;
  rulesFile?: string;
  dataDir?: string;
  verbose?: boolean;
}

export function startEmulators(options?: EmulatorOptions): Promise<RunningEmulators>;
export function portIsFree(port: number): Promise<boolean>;
export function portFromEnv(name: string): number | undefined;
