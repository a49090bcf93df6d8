/*
 * Gives the tests administrator access to a pair of Firebase emulators over their REST interfaces,
 * and runs the back-office command against the same pair. Documents pass through encode on the way
 * out and decode on the way back, so callers work with plain values. Accounts and documents are
 * tied together here: a seeded win gets its winner's uid either when the document is written or
 * when the account is created, whichever comes second. A failed request throws with the response's
 * status and text, apart from a missing document, which reads as undefined.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { longDateText } from './dates';
import { newUserDocument } from '../../src/app/models/registration';

/**
 * The demo- prefix makes the Firebase emulators treat the project as one without real resources
 * behind it.
 */
export const PROJECT_ID = 'demo-ornavo';
export const CURRENT_LOTTERY_DOC_ID = 'CurrentLotteryDoc0001';
export const CURRENT_LOTTERY_PATH = `currentLottery/${CURRENT_LOTTERY_DOC_ID}`;

const ROOT = path.resolve(__dirname, '../..');
/**
 * The emulators accept this bearer token as an administrator's, which is what lets requests pass
 * the security rules.
 */
const OWNER = { Authorization: 'Bearer owner' };

export interface BackendPorts {
  authPort: number;
  firestorePort: number;
}

export type Fields = Record<string, unknown>;

export interface ListedDoc {
  id: string;
  data: Fields;
}

export interface BackofficeResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

// Firestore's REST value encoding.
type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { timestampValue: string }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Record<string, Value> } };

/**
 * Turns a plain value into Firestore's tagged form. The order of the tests matters: null, dates
 * and arrays are objects to typeof as well, so they must be caught before the map case.
 */
function encode(value: unknown): Value {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    // Integers travel as text: 17 becomes an integerValue of "17", while 1.5 becomes a
    // doubleValue. Integers beyond the safe range go out as doubles.
    return Number.isSafeInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  if (typeof value === 'object') return { mapValue: { fields: encodeFields(value as Fields) } };
  // Reached by functions, symbols and bigints, which have no form here.
  throw new Error(`cannot store a ${typeof value} in Firestore`);
}

function encodeFields(fields: Fields): Record<string, Value> {
  return Object.fromEntries(
    Object.entries(fields)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, encode(value)]),
  );
}

/**
 * The reverse of encode, recognising a value by the tag it carries. Integers and doubles both come
 * back as plain numbers, and timestamps as Date objects.
 */
function decode(value: Record<string, unknown>): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value['booleanValue'];
  if ('integerValue' in value) return Number(value['integerValue']);
  if ('doubleValue' in value) return Number(value['doubleValue']);
  if ('stringValue' in value) return value['stringValue'];
  if ('timestampValue' in value) return new Date(value['timestampValue'] as string);
  if ('arrayValue' in value) {
    // An empty array can arrive without its values list, hence the fallback.
    const values = (value['arrayValue'] as { values?: Record<string, unknown>[] }).values ?? [];
    return values.map(decode);
  }
  if ('mapValue' in value)
    return decodeFields((value['mapValue'] as { fields?: Record<string, never> }).fields);
  // A kind not listed above is handed back in its tagged form instead of failing the read.
  return value;
}

function decodeFields(fields: Record<string, Record<string, unknown>> | undefined): Fields {
  return Object.fromEntries(Object.entries(fields ?? {}).map(([key, value]) => [key, decode(value)]));
}

function docUrlPath(docPath: string): string {
  const segments = docPath.split('/').filter(Boolean);
  if (segments.length === 0) throw new Error(`not a document path: "${docPath}"`);
  return segments.map(encodeURIComponent).join('/');
}

/** The winner's address of a won lottery or a win alert without its account yet. */
function winnerAddressOf(docPath: string, data: Fields): string | undefined {
  // Tests for the key, not its value, so a test that seeds winnerUid itself, even as null, keeps
  // what it wrote.
  if ('winnerUid' in data) return undefined;
  const [collection] = docPath.split('/');
  // The address sits in a different field for each collection, and an alert counts only when its
  // type is lottery. Any other document yields undefined and is stored as given.
  const address =
    collection === 'lotteries'
      ? data['winnerEmail']
      : collection === 'alerts' && data['alertType'] === 'lottery'
        ? data['userEmail']
        : undefined;
  // Lower case, to match the form in which createUser registers accounts.
  return typeof address === 'string' && address ? address.toLowerCase() : undefined;
}

/**
 * Hands the response on so that it can end a fetch chain. The body is read here only on failure,
 * which leaves it unread for the caller otherwise.
 */
async function check(response: Response, what: string): Promise<Response> {
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
  return response;
}

/** Admin access to one pair of emulators, past the security rules. */
export class Backend {
  readonly authUrl: string;
  readonly firestoreUrl: string;
  readonly env: Record<string, string>;
  private readonly documents: string;

  constructor(readonly ports: BackendPorts) {
    this.authUrl = `http://127.0.0.1:${ports.authPort}`;
    this.firestoreUrl = `http://127.0.0.1:${ports.firestorePort}`;
    this.documents = `${this.firestoreUrl}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
    // Variables for child processes: backoffice lays them over its own environment, which points
    // the command at these emulators.
    this.env = {
      FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestorePort}`,
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.authPort}`,
      GCLOUD_PROJECT: PROJECT_ID,
    };
  }

  /** Empties both emulators: every document and every account. */
  async reset(): Promise<void> {
    // The two emulators are independent, so they are emptied side by side; the promise rejects if
    // either request fails.
    await Promise.all([
      fetch(`${this.firestoreUrl}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, {
        method: 'DELETE',
        headers: OWNER,
      }).then((response) => check(response, 'emptying Firestore')),
      fetch(`${this.authUrl}/emulator/v1/projects/${PROJECT_ID}/accounts`, {
        method: 'DELETE',
        headers: OWNER,
      }).then((response) => check(response, 'emptying Auth')),
    ]);
  }

  /**
   * Creates an account (lower-cased e-mail; its address confirmed unless `verified` is false) and
   * its users/{email} document with the fields a registration writes, overridden by `fields`.
   * Returns the document's fields.
   */
  async createUser({
    email,
    password,
    name = 'Test User',
    verified = true,
    ...fields
  }: { email: string; password: string; name?: string; verified?: boolean } & Fields): Promise<Fields> {
    const address = email.toLowerCase();
    const response = await fetch(
      `${this.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=e2e`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: address, password, returnSecureToken: true }),
      },
    ).then((r) => check(r, `creating the account ${address}`));
    // The uid given by the emulator; it ties the account to its user document and to any wins
    // bound below.
    const { localId } = (await response.json()) as { localId: string };
    if (verified) await this.confirmEmail(localId);
    // Wins seeded before this account existed carry an address but no uid. They are found by that
    // address and written again with the new uid added, the other fields kept.
    for (const collection of ['lotteries', 'alerts']) {
      for (const found of await this.listDocs(collection)) {
        const path = `${collection}/${found.id}`;
        if (winnerAddressOf(path, found.data) === address) {
          // Uses writeDoc directly, since the uid is already known and setDoc would look it up
          // again.
          await this.writeDoc(path, { ...found.data, winnerUid: localId });
        }
      }
    }
    // The caller's fields come last and so override the defaults. The document's path still uses
    // the lower-cased address.
    const doc: Fields = {
      ...newUserDocument({
        name,
        email: address,
        address: '1 Test Street, Testville',
        dob: '1990-05-12',
        userId: localId,
        platform: 'Ios',
        registeredAt: longDateText(),
        appVersion: 'browser',
        versionNumber: '0.0.1',
      }),
      ...fields,
    };
    await this.setDoc(`users/${address}`, doc);
    return doc;
  }

  /**
   * Writes the current-lottery document: an open lottery 17 with no participants, merged with
   * `fields`; a field given as null is left out. Returns what was written.
   */
  async setCurrentLottery(fields: Fields = {}): Promise<Fields> {
    const merged: Fields = {
      currentLotteryId: 17,
      dateAdded: longDateText(),
      totalParticipant: 0,
      participantList: [],
      ...fields,
    };
    // Null works as a mark for leaving a default out: passing totalParticipant as null writes a
    // document without that field, not one holding null.
    const record = Object.fromEntries(Object.entries(merged).filter(([, value]) => value !== null));
    await this.setDoc(CURRENT_LOTTERY_PATH, record);
    return record;
  }

  /**
   * Writes a whole document, replacing any document at that path. A won lottery or a win alert
   * seeded for an address belongs to that address's account, as a draw records it (`winnerUid`;
   * the rules let only that account read it); one seeded before the account is bound when
   * `createUser` creates it.
   */
  async setDoc(docPath: string, data: Fields): Promise<void> {
    const winner = winnerAddressOf(docPath, data);
    // The account may not exist yet. The uid is then undefined and the document is stored without
    // winnerUid, for createUser to bind later.
    const uid = winner === undefined ? undefined : await this.uidOf(winner);
    // Builds a new object, so the caller's data is not changed.
    if (uid) data = { ...data, winnerUid: uid };
    await this.writeDoc(docPath, data);
  }

  private async writeDoc(docPath: string, data: Fields): Promise<void> {
    // Without an update mask, a PATCH replaces the whole document and creates it if there is none.
    // Fields missing from data are therefore gone afterwards.
    await fetch(`${this.documents}/${docUrlPath(docPath)}`, {
      method: 'PATCH',
      headers: { ...OWNER, 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: encodeFields(data) }),
    }).then((r) => check(r, `writing ${docPath}`));
  }

  /** The document's fields, or undefined when there is none. */
  async getDoc(docPath: string): Promise<Fields | undefined> {
    const response = await fetch(`${this.documents}/${docUrlPath(docPath)}`, { headers: OWNER });
    // Handled before check, which would turn the 404 into an error.
    if (response.status === 404) return undefined;
    await check(response, `reading ${docPath}`);
    const body = (await response.json()) as { fields?: Record<string, Record<string, unknown>> };
    return decodeFields(body.fields);
  }

  /** Every document of a collection, in ascending order of id. */
  async listDocs(collection: string): Promise<ListedDoc[]> {
    const docs: ListedDoc[] = [];
    let pageToken = '';
    // Reads pages of up to 300 documents until a response brings no token for a next one. The
    // first request goes out without a token.
    do {
      const query = new URLSearchParams({ pageSize: '300' });
      if (pageToken) query.set('pageToken', pageToken);
      const response = await fetch(`${this.documents}/${docUrlPath(collection)}?${query}`, {
        headers: OWNER,
      });
      await check(response, `listing ${collection}`);
      const body = (await response.json()) as {
        documents?: { name: string; fields?: Record<string, Record<string, unknown>> }[];
        nextPageToken?: string;
      };
      for (const doc of body.documents ?? []) {
        // The name is the document's full resource path, so its last segment is the id.
        docs.push({
          id: decodeURIComponent(doc.name.split('/').pop() ?? ''),
          data: decodeFields(doc.fields),
        });
      }
      pageToken = body.nextPageToken ?? '';
    } while (pageToken);
    // Compares with plain string operators, so the order does not depend on a locale; capitals
    // sort before small letters, for instance.
    return docs.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  async deleteDoc(docPath: string): Promise<void> {
    await fetch(`${this.documents}/${docUrlPath(docPath)}`, { method: 'DELETE', headers: OWNER }).then((r) =>
      check(r, `deleting ${docPath}`),
    );
  }

  /** The uid of the address's account, or undefined when it has none. */
  async uidOf(email: string): Promise<string | undefined> {
    const response = await fetch(
      `${this.authUrl}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:lookup`,
      {
        method: 'POST',
        headers: { ...OWNER, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: [email.toLowerCase()] }),
      },
    ).then((r) => check(r, `looking up ${email}`));
    const body = (await response.json()) as { users?: { localId: string }[] };
    // The users list may be absent when no account matches, and the chain then yields undefined.
    return body.users?.[0]?.localId;
  }

  /** Whether the Auth emulator holds an account for the address (any capitalisation). */
  async accountExists(email: string): Promise<boolean> {
    const response = await fetch(
      `${this.authUrl}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:lookup`,
      {
        method: 'POST',
        headers: { ...OWNER, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: [email.toLowerCase()] }),
      },
    ).then((r) => check(r, `looking up ${email}`));
    const body = (await response.json()) as { users?: unknown[] };
    return (body.users ?? []).length > 0;
  }

  /** Marks the account's address confirmed, through the Auth emulator's admin interface. */
  async confirmEmail(localId: string): Promise<void> {
    // Sent with the administrator's token and the account's id, so no confirmation mail or code is
    // needed.
    await fetch(`${this.authUrl}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`, {
      method: 'POST',
      headers: { ...OWNER, 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId, emailVerified: true }),
    }).then((r) => check(r, 'confirming the address'));
  }

  /** The out-of-band codes (password-reset mails and the like) the Auth emulator has sent. */
  async oobCodes(): Promise<{ email: string; requestType: string; oobCode: string; oobLink: string }[]> {
    const response = await fetch(`${this.authUrl}/emulator/v1/projects/${PROJECT_ID}/oobCodes`).then((r) =>
      check(r, 'reading the out-of-band codes'),
    );
    const body = (await response.json()) as {
      oobCodes?: { email: string; requestType: string; oobCode: string; oobLink: string }[];
    };
    return body.oobCodes ?? [];
  }

  /** Runs the back-office command against these emulators: backoffice('draw', '--prize', '10'). */
  backoffice(...args: string[]): Promise<BackofficeResult> {
    // Resolves whatever the exit code, so a test can also examine a command that fails; callers
    // have to check code themselves. It rejects only when the process reports an error, such as
    // failing to start.
    return new Promise((resolve, reject) => {
      const child = spawn('npx', ['tsx', 'backoffice/cli.ts', ...args], {
        cwd: ROOT,
        env: { ...process.env, ...this.env, METADATA_SERVER_DETECTION: 'none' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk) => (stdout += chunk));
      child.stderr.on('data', (chunk) => (stderr += chunk));
      child.once('error', reject);
      child.once('exit', (code) => resolve({ code, stdout, stderr }));
    });
  }
}
