/*
 * Checks how stored ticket data is filtered before use: malformed books and records are dropped
 * without an error, and a hash counts only as 64 lower-case hex digits. Both tables share one
 * valid key and record, and each bad row spoils one thing.
 */
import { sha256Hex } from '../../shared/fair-draw';
import { isHex256, ticketBookOf } from './ticket-book';

const keyHash = sha256Hex('=16');
const record = { lotteryId: 16, lotteryKey: '=16', receipt: sha256Hex('receipt'), dateAdded: 'x' };

describe('ticketBookOf', () => {
  it.each([
    ['no document', undefined, {}],
    ['a document without tickets', {}, {}],
    ['tickets that are a list', { tickets: [record] }, {}],
    ['a good record', { tickets: { [keyHash]: record } }, { [keyHash]: record }],
    ['a record under a key that is no hash', { tickets: { '=16': record } }, {}],
    ['a record without a receipt', { tickets: { [keyHash]: { ...record, receipt: undefined } } }, {}],
    ['a record whose receipt is no hash', { tickets: { [keyHash]: { ...record, receipt: 'ABC' } } }, {}],
    ['a record that is no map', { tickets: { [keyHash]: 'x' } }, {}],
  ])('reads %s', (_case, data, tickets) => {
    expect(ticketBookOf(data)).toEqual({ tickets });
  });
});

// The row ending in a slash keeps the length at 64 (63 digits plus one), so only the character
// test can refuse it.
describe('isHex256', () => {
  it.each([
    [keyHash, true],
    [keyHash.toUpperCase(), false],
    [`${keyHash.slice(1)}/`, false],
    ['../users/ann@example.com', false],
    [undefined, false],
  ])('%j: %s', (value, expected) => {
    expect(isHex256(value)).toBe(expected);
  });
});
