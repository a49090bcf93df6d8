/*
 * Checks both address functions with tables of a case name, an input and the expected result,
 * among them inputs that must come back unchanged.
 */
import { canonicalAddress, isPrintableAscii } from './canonical-address';

describe('canonicalAddress', () => {
  it.each([
    ['a plain address', 'ann@example.com', 'ann@example.com'],
    ['capitals', 'Ann.Lee@Example.COM', 'ann.lee@example.com'],
    ['a +tag', 'ann+lotto@example.com', 'ann@example.com'],
    ['two plus signs: all from the first', 'ann+a+b@example.com', 'ann@example.com'],
    ['dots kept outside gmail', 'ann.lee@outlook.com', 'ann.lee@outlook.com'],
    ['dots dropped at gmail.com', 'A.nn.Lee@gmail.com', 'annlee@gmail.com'],
    ['dots and tag dropped at googlemail.com', 'ann.lee+x.y@GoogleMail.com', 'annlee@googlemail.com'],
    ['a gmail subdomain is another domain', 'ann.lee@mail.gmail.com', 'ann.lee@mail.gmail.com'],
    ['blanks kept: a padded address is not the plain one', ' ann@example.com ', ' ann@example.com '],
    ['the last "@" splits', '"a@b"@example.com', '"a@b"@example.com'],
    ['a text without "@"', 'Not An Address', 'not an address'],
    ['an empty local part', '+tag@example.com', '@example.com'],
  ])('%s: %j gives %j', (_case, address, canonical) => {
    expect(canonicalAddress(address)).toBe(canonical);
  });
});

describe('isPrintableAscii', () => {
  // Escapes keep the invisible and look-alike characters readable here. DEL, U+007F, lies just
  // past the last accepted character, "~" at U+007E, so that row tests the upper edge of the
  // range.
  it.each([
    ['a plain address', 'ann.lee+x@example.com', true],
    ['a quoted local part with a blank', '"ann lee"@example.com', true],
    ['a Cyrillic look-alike a', '\u0430nn@example.com', false],
    ['an accented letter', 'zoë@example.com', false],
    ['a domain of another script', 'ann@exämple.com', false],
    ['a zero-width space', 'an\u200bn@example.com', false],
    ['a control character', 'ann\u0007@example.com', false],
    ['DEL', 'ann\u007f@example.com', false],
  ])('%s: %j gives %s', (_case, address, plain) => {
    expect(isPrintableAscii(address)).toBe(plain);
  });
});
