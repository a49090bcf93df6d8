import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The project every test and the benchmark use; "demo-" keeps the emulators from reaching out. */
export const PROJECT_ID = 'demo-ornavo';

export interface HostPort {
  host: string;
  port: number;
}

function parseHost(variable: string): HostPort {
  const value = process.env[variable];
  if (!value) throw new Error(`${variable} is not set: start the emulators and name them as host:port`);
  const at = value.lastIndexOf(':');
  return { host: value.slice(0, at), port: Number(value.slice(at + 1)) };
}

export function firestoreHost(): HostPort {
  return parseHost('FIRESTORE_EMULATOR_HOST');
}

export function authHost(): HostPort {
  return parseHost('FIREBASE_AUTH_EMULATOR_HOST');
}

export function rulesText(): string {
  return readFileSync(resolve(__dirname, '../../firestore.rules'), 'utf8');
}

async function call(url: string, init: RequestInit): Promise<void> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${init.method} ${url}: ${response.status} ${await response.text()}`);
}

/** Loads the project's rules into the Firestore emulator, so a test never runs on stale rules. */
export function loadRules(): Promise<void> {
  return loadRulesText(rulesText());
}

/** Loads other rules: the project's with the operator's switch turned, say. */
export async function loadRulesText(text: string): Promise<void> {
  const { host, port } = firestoreHost();
  await call(`http://${host}:${port}/emulator/v1/projects/${PROJECT_ID}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: text }] } }),
  });
}

async function clearFirestore(): Promise<void> {
  const { host, port } = firestoreHost();
  await call(`http://${host}:${port}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, {
    method: 'DELETE',
  });
}

async function clearAccounts(): Promise<void> {
  const { host, port } = authHost();
  await call(`http://${host}:${port}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' });
}

export async function resetEmulators(): Promise<void> {
  await Promise.all([clearFirestore(), clearAccounts()]);
}
