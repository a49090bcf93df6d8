import type { CurrentLotteryRecord } from '../../models/records';
import { DEADLINE_MS } from './gateway-errors';

/**
 * The home screen needs two fields of the current-lottery document, which in the list model also
 * holds every participant. The SDK reads documents whole, so this reads the two fields through
 * the database's REST API with a field mask: the same bytes at any number of participants. The
 * rules see an ordinary get. The user's document is read the same way, whole, so that home needs
 * no Firestore client before it is usable.
 */
export const HOME_FIELDS = ['currentLotteryId', 'dateAdded', 'endsAt', 'drawState'] as const;

/** Where the read goes, with whose token; `base` is the emulator's address or the hosted service. */
export interface MaskedRead {
  base: string;
  projectId: string;
  collection: string;
  docId: string;
  /** The fields to read; without them the whole document. */
  fields?: readonly string[];
  /** The signed-in account's ID token; without one the rules see a signed-out request. */
  idToken?: string;
  fetch?: typeof fetch;
}

export const HOSTED_FIRESTORE = 'https://firestore.googleapis.com';

/** A refused or failed read, with the code the SDK would give it ("permission-denied"). */
export class DocumentReadError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentReadError';
  }
}

/** One value as the REST API spells it: exactly one of these keys is set. */
export interface RestValue {
  nullValue?: null;
  booleanValue?: boolean;
  integerValue?: string;
  doubleValue?: number | string;
  timestampValue?: string;
  stringValue?: string;
  bytesValue?: string;
  referenceValue?: string;
  geoPointValue?: { latitude?: number; longitude?: number };
  arrayValue?: { values?: RestValue[] };
  mapValue?: { fields?: Record<string, RestValue> };
}

/**
 * The value the app would hold for it, as the SDK gives it: integers (decimal text on the wire)
 * become numbers, those beyond 2^53 the nearest one, which is what the participation's lottery key
 * and the rules expect. Time stamps become ISO text, which the app's date reading understands.
 */
export function decodeValue(value: RestValue): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return value.timestampValue;
  if ('mapValue' in value) return decodeFields(value.mapValue?.fields);
  if ('arrayValue' in value) return (value.arrayValue?.values ?? []).map(decodeValue);
  if ('referenceValue' in value) return value.referenceValue;
  if ('bytesValue' in value) return value.bytesValue;
  if ('geoPointValue' in value) {
    return { latitude: value.geoPointValue?.latitude ?? 0, longitude: value.geoPointValue?.longitude ?? 0 };
  }
  return undefined;
}

export function decodeFields(fields: Record<string, RestValue> | undefined): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields ?? {})) record[name] = decodeValue(value);
  return record;
}

/** The document's address with one `mask.fieldPaths` parameter per field. */
export function maskedDocumentUrl(read: Omit<MaskedRead, 'idToken' | 'fetch'>): string {
  const path = [read.collection, read.docId].map(encodeURIComponent).join('/');
  const mask = (read.fields ?? []).map((field) => `mask.fieldPaths=${encodeURIComponent(field)}`).join('&');
  const url = `${read.base}/v1/projects/${encodeURIComponent(read.projectId)}/databases/(default)/documents/${path}`;
  return mask ? `${url}?${mask}` : url;
}

/** "PERMISSION_DENIED" as the SDK writes it: "permission-denied". */
function codeOf(status: unknown, httpStatus: number): string {
  if (typeof status === 'string' && status) return status.toLowerCase().replace(/_/g, '-');
  return httpStatus === 403 ? 'permission-denied' : 'unknown';
}

/** The named fields (or all fields) of one document, or undefined when it does not exist. */
export async function readMaskedDocument(read: MaskedRead): Promise<Record<string, unknown> | undefined> {
  const response = await restCall(read, maskedDocumentUrl(read));
  if (response.status === 404) return undefined;
  const body = (await bodyOf(response)) as { fields?: Record<string, RestValue> } | null;
  return decodeFields(body?.fields);
}

/** One document as the database gave it, with the server's time of the read. */
export interface TimedRead {
  fields: Record<string, unknown> | undefined;
  /** The server's clock at the read, in milliseconds; NaN when the answer had none. */
  readTime: number;
}

/**
 * The named fields of one document through a batch read, which also gives the server's time
 * (the browser may not read a cross-origin Date header): the device's clock is corrected by it.
 */
export async function readTimedDocument(read: MaskedRead): Promise<TimedRead> {
  const database = `projects/${read.projectId}/databases/(default)`;
  const name = `${database}/documents/${read.collection}/${read.docId}`;
  const url = `${read.base}/v1/${database.split('/').map(encodeURIComponent).join('/')}/documents:batchGet`;
  const response = await restCall(read, url, {
    documents: [name],
    ...(read.fields ? { mask: { fieldPaths: [...read.fields] } } : {}),
  });
  const body = (await bodyOf(response)) as
    { found?: { fields?: Record<string, RestValue> }; readTime?: string }[] | null;
  const answer = Array.isArray(body) ? body[0] : undefined;
  return {
    fields: answer?.found ? decodeFields(answer.found.fields) : undefined,
    readTime: Date.parse(answer?.readTime ?? ''),
  };
}

/** How far the device clock is behind the server's: its time against the middle of the wait. */
export function clockOffset(serverTime: number, sentAt: number, receivedAt: number): number {
  return Number.isFinite(serverTime) ? Math.round(serverTime - (sentAt + receivedAt) / 2) : 0;
}

/** One GET (or POST of `json`) within the deadline; a refusal fails with the SDK's code. */
async function restCall(read: MaskedRead, url: string, json?: unknown): Promise<Response> {
  const headers: Record<string, string> = {};
  if (read.idToken) headers['Authorization'] = `Bearer ${read.idToken}`;
  if (json !== undefined) headers['Content-Type'] = 'application/json';
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), DEADLINE_MS);
  try {
    const response = await (read.fetch ?? fetch)(url, {
      headers,
      signal: deadline.signal,
      ...(json !== undefined ? { method: 'POST', body: JSON.stringify(json) } : {}),
    });
    if (response.status === 404 || response.ok) {
      // The body is read within the deadline too: a reply held halfway ends like one never sent.
      const text = await response.text();
      return new Response(text, { status: response.status });
    }
    const body = ((await response.json().catch(() => null)) ?? {}) as {
      error?: { status?: string; message?: string };
    };
    throw new DocumentReadError(
      codeOf(body.error?.status, response.status),
      body.error?.message ?? `HTTP ${response.status}`,
    );
  } catch (error) {
    if (error instanceof DocumentReadError) throw error;
    throw new DocumentReadError(
      deadline.signal.aborted ? 'deadline-exceeded' : 'unavailable',
      error instanceof Error ? error.message : String(error),
    );
  } finally {
    clearTimeout(timer);
  }
}

/** An error page of a proxy or a cut-off answer has no JSON body: null. */
async function bodyOf(response: Response): Promise<unknown> {
  return response.json().catch(() => null);
}

/** The current lottery's id, times and draw state (undefined when there is none), and the server's time. */
export async function readCurrentLottery(
  read: Omit<MaskedRead, 'collection' | 'fields'>,
): Promise<{ lottery: CurrentLotteryRecord | undefined; readTime: number }> {
  const { fields, readTime } = await readTimedDocument({
    ...read,
    collection: 'currentLottery',
    fields: HOME_FIELDS,
  });
  return { lottery: fields, readTime };
}
