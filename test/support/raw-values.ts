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
