/*
 * Checks how Firestore REST answers turn into plain values, and what the two document reads send,
 * return and throw. The decoders are called directly with tagged values. The reads get a mocked
 * `fetch` that answers with a real `Response`, so status handling and JSON parsing run without a
 * network or emulator. Most cases of the second group spread the same `read` settings and add
 * their own `fetch`, whose recorded call then shows the URL, headers and body.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DocumentReadError,
  type RestValue,
  decodeFields,
  decodeValue,
  clockOffset,
  readCurrentLottery,
  readMaskedDocument,
} from './current-lottery';

describe('decodeValue', () => {
  // Integers arrive as strings, since JSON numbers could lose digits in parsing. Above 2^53
  // doubles are 2 apart, so 9007199254740993 lies midway between two of them and rounds to the
  // even neighbour, ...992; likewise 2^63 - 1 becomes 2^63.
  it.each<[string, RestValue, unknown]>([
    ['text', { stringValue: 'L-7' }, 'L-7'],
    ['empty text', { stringValue: '' }, ''],
    ['an integer', { integerValue: '17' }, 17],
    ['a negative integer', { integerValue: '-3' }, -3],
    ['the largest safe integer', { integerValue: '9007199254740991' }, 9007199254740991],
    ['an integer beyond 2^53, as the nearest number', { integerValue: '9007199254740993' }, 9007199254740992],
    ['the largest 64-bit integer', { integerValue: '9223372036854775807' }, 2 ** 63],
    ['an integral double', { doubleValue: 17 }, 17],
    ['a fraction', { doubleValue: 2.5 }, 2.5],
    ['not a number', { doubleValue: 'NaN' }, NaN],
    ['infinity', { doubleValue: 'Infinity' }, Infinity],
    ['null', { nullValue: null }, null],
    ['a boolean', { booleanValue: false }, false],
    ['a time stamp, as ISO text', { timestampValue: '2026-12-23T08:00:00Z' }, '2026-12-23T08:00:00Z'],
    ['a list', { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'a' }] } }, [1, 'a']],
    ['an empty list', { arrayValue: {} }, []],
    ['a map', { mapValue: { fields: { name: { stringValue: 'Ann' } } } }, { name: 'Ann' }],
    ['an empty map', { mapValue: {} }, {}],
    [
      'a reference',
      { referenceValue: 'projects/p/databases/(default)/documents/a/b' },
      'projects/p/databases/(default)/documents/a/b',
    ],
    ['a place', { geoPointValue: { latitude: 48.1 } }, { latitude: 48.1, longitude: 0 }],
    ['bytes, as base64 text', { bytesValue: 'AAE=' }, 'AAE='],
    ['nothing known', {}, undefined],
  ])('%s', (_case, value, expected) => {
    // `toEqual` counts NaN as equal to NaN, which the 'not a number' row needs; `===` would fail
    // there.
    expect(decodeValue(value)).toEqual(expected);
  });

  it('decodes a document without fields as an empty record', () => {
    expect(decodeFields(undefined)).toEqual({});
  });
});

describe('readCurrentLottery', () => {
  // The space in `Doc 1` shows that the name in the batch request's JSON body stays unescaped,
  // unlike an id in a URL path.
  const read = { base: 'http://127.0.0.1:8080', projectId: 'demo-ornavo', docId: 'Doc 1' };

  // Builds a new `Response` for each call, because a body can be read only once. A null `body`
  // goes out as the JSON text `null`.
  function answering(status: number, body: unknown) {
    return vi.fn(async () => new Response(JSON.stringify(body), { status }));
  }

  // A batch answer is an array of entries, with `readTime` beside `found` and not inside the
  // document.
  const found = (fields: Record<string, RestValue>) => [
    {
      found: { name: 'projects/demo-ornavo/databases/(default)/documents/currentLottery/Doc 1', fields },
      readTime: '2026-12-23T08:00:01.250Z',
    },
  ];

  it("asks for the home's fields only, with the account token, and gives the server's time", async () => {
    const fetch = answering(
      200,
      found({
        currentLotteryId: { integerValue: '17' },
        dateAdded: { stringValue: '2026-12-23T08:00' },
        endsAt: { timestampValue: '2026-12-24T08:00:00Z' },
        drawState: { stringValue: 'closing' },
      }),
    );
    await expect(readCurrentLottery({ ...read, idToken: 'token-1', fetch })).resolves.toEqual({
      lottery: {
        currentLotteryId: 17,
        dateAdded: '2026-12-23T08:00',
        endsAt: '2026-12-24T08:00:00Z',
        drawState: 'closing',
      },
      readTime: Date.parse('2026-12-23T08:00:01.250Z'),
    });
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples;
    // the cast goes through `unknown` to reach the real arguments.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:8080/v1/projects/demo-ornavo/databases/(default)/documents:batchGet');
    expect(init.headers).toEqual({ Authorization: 'Bearer token-1', 'Content-Type': 'application/json' });
    expect(JSON.parse(String(init.body))).toEqual({
      documents: ['projects/demo-ornavo/databases/(default)/documents/currentLottery/Doc 1'],
      mask: { fieldPaths: ['currentLotteryId', 'dateAdded', 'endsAt', 'drawState'] },
    });
  });

  // In the second row the request leaves at 05:00:00.500 and the answer comes one second later, so
  // the middle is 05:00:01. The server says 08:00:01, giving +3 h: positive means the device is
  // behind.
  it.each([
    ['agrees', Date.parse('2026-12-23T08:00:00.500Z'), 0],
    ['is 3 h behind', Date.parse('2026-12-23T05:00:00.500Z'), 3 * 3_600_000],
    ['is 20 h ahead', Date.parse('2026-12-24T04:00:00.500Z'), -20 * 3_600_000],
  ])('the device clock that %s is corrected from the middle of the wait', (_case, sentAt, offset) => {
    expect(clockOffset(Date.parse('2026-12-23T08:00:01Z'), sentAt, sentAt + 1000)).toBe(offset);
    // A server time that could not be parsed gives no correction instead of spreading NaN.
    expect(clockOffset(Number.NaN, sentAt, sentAt + 1000)).toBe(0);
  });

  it('reads a whole document without a mask', async () => {
    // A single-document read answers with the document itself, without the array and `found`
    // wrapper of a batch.
    const fetch = answering(200, {
      fields: { name: { stringValue: 'Ann' }, totalWatchedVideo: { integerValue: '4' } },
    });
    const fields = readMaskedDocument({ ...read, collection: 'users', docId: 'ann@example.com', fetch });
    await expect(fields).resolves.toEqual({ name: 'Ann', totalWatchedVideo: 4 });
    const [url] = fetch.mock.calls[0] as unknown as [string];
    expect(url).toBe(
      'http://127.0.0.1:8080/v1/projects/demo-ornavo/databases/(default)/documents/users/ann%40example.com',
    );
  });

  // An existing document with no fields gives an empty record; only a missing one gives undefined.
  // The unparsable `readTime` in the first row must not stop the read.
  it.each([
    ['a document without any of the fields', [{ found: { name: 'x' }, readTime: 'x' }], {}],
    ['no document', [{ missing: 'x', readTime: '2026-12-23T08:00:00Z' }], undefined],
  ])('completes with %s', async (_case, body, expected) => {
    const { lottery } = await readCurrentLottery({ ...read, fetch: answering(200, body) });
    expect(lottery).toEqual(expected);
  });

  // With a `null` body only the HTTP status is left to derive the code from, so 403 alone must
  // yield `permission-denied`.
  it.each([
    ['a refusal', 403, { error: { status: 'PERMISSION_DENIED', message: 'denied' } }, 'permission-denied'],
    ['a refusal without a body', 403, null, 'permission-denied'],
    ['a server failure', 503, { error: { status: 'UNAVAILABLE' } }, 'unavailable'],
  ])('fails with the code of %s', async (_case, status, body, code) => {
    const failure = readCurrentLottery({ ...read, fetch: answering(status, body) });
    await expect(failure).rejects.toBeInstanceOf(DocumentReadError);
    await expect(failure).rejects.toMatchObject({ code });
  });

  // `fetch` rejects with a TypeError when no answer arrives, so there is no status to map; the
  // read must still fail with a code that callers can look up.
  it('fails as unavailable when the network does', async () => {
    const fetch = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(readCurrentLottery({ ...read, fetch })).rejects.toMatchObject({ code: 'unavailable' });
  });
});
