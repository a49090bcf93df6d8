import { PROJECT_ID, firestoreHost } from './emulators';

/** A stored value in the REST form: the SDKs cannot write a double 17.0 or an integer above 2^53. */
export type RawValue = { integerValue: string } | { doubleValue: number } | { stringValue: string };

/** Sets one field of an existing document to a value only the REST interface can spell. */
export async function setRawField(docPath: string, field: string, value: RawValue): Promise<void> {
  const { host, port } = firestoreHost();
  const url =
    `http://${host}:${port}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${docPath}` +
    `?updateMask.fieldPaths=${field}`;
  const response = await fetch(url, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { [field]: value } }),
  });
  if (!response.ok)
    throw new Error(`setting ${docPath}.${field}: ${response.status} ${await response.text()}`);
}

/** A token the emulator takes for a signed-in account (it checks no signature). */
function emulatorToken(uid: string, email: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return [
    part({ alg: 'none', typ: 'JWT' }),
    part({
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      aud: PROJECT_ID,
      sub: uid,
      user_id: uid,
      email,
      email_verified: true,
      iat: now,
      exp: now + 3600,
      auth_time: now,
      firebase: { sign_in_provider: 'password' },
    }),
    '',
  ].join('.');
}

/** One write of a REST commit, in its JSON form. */
export type RawWrite = Record<string, unknown>;

export function documentName(docPath: string): string {
  return `projects/${PROJECT_ID}/databases/(default)/documents/${docPath}`;
}

/**
 * Commits writes as that account through the REST interface, which can spell what the SDKs
 * cannot (a count as a double); rejects as the SDK would when the rules refuse.
 */
export async function commitAs(uid: string, email: string, writes: RawWrite[]): Promise<void> {
  const { host, port } = firestoreHost();
  const response = await fetch(
    `http://${host}:${port}/v1/projects/${PROJECT_ID}/databases/(default)/documents:commit`,
    {
      method: 'POST',
      headers: { Authorization: `Bearer ${emulatorToken(uid, email)}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    },
  );
  if (!response.ok) throw new Error(`commit: ${response.status} ${await response.text()}`);
}
