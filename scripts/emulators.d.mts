export class EmulatorError extends Error {}

export interface EmulatorEnv {
  FIRESTORE_EMULATOR_HOST: string;
  FIREBASE_AUTH_EMULATOR_HOST: string;
  GCLOUD_PROJECT: string;
}

export interface RunningEmulators {
  authPort: number;
  firestorePort: number;
  /** The Functions emulator's port, when it was asked for. */
  functionsPort: number | null;
  env: EmulatorEnv;
  stop(): Promise<void>;
}

export interface EmulatorOptions {
  authPort?: number;
  firestorePort?: number;
  /** Runs the Functions emulator with the scheduled job of functions/ too. */
  functions?: boolean;
  functionsPort?: number;
  rulesFile?: string;
  dataDir?: string;
  verbose?: boolean;
}

export function startEmulators(options?: EmulatorOptions): Promise<RunningEmulators>;
export function portIsFree(port: number): Promise<boolean>;
export function portFromEnv(name: string): number | undefined;
