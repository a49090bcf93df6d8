/*
 * Table-driven check of which e-mail addresses can serve as document ids; every row becomes its
 * own test.
 */
import { isUsableAsDocumentId } from './document-ids';

describe('isUsableAsDocumentId', () => {
  it.each([
    ['an ordinary address', 'ann.lee@example.com', true],
    ['an address with plus and capitals kept as typed', "o'neil+lotto@example.co.uk", true],
    ['a slash', 'ann/lee@example.com', false],
    ['a lone dot', '.', false],
    ['two dots', '..', false],
    ['the reserved __name__ form', '__ann@example.com__', false],
    ['underscores at one end only', '__ann@example.com', true],
    ['the empty text', '', false],
    ['255 characters', `${'a'.repeat(243)}@example.com`, false],
    ['254 characters', `${'a'.repeat(242)}@example.com`, true],
  ])('%s: %j gives %s', (_case, email, usable) => {
    expect(isUsableAsDocumentId(email)).toBe(usable);
  });
});
