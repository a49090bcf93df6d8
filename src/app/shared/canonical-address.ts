/** Providers that ignore the dots of the local part: "a.n.n@gmail.com" reaches "ann@gmail.com". */
const DOTLESS_DOMAINS = new Set(['gmail.com', 'googlemail.com']);

/**
 * The one mailbox an address reaches, so that one person is one participant however the address
 * is spelled: lower case, the "+tag" of the local part dropped, and for gmail.com and
 * googlemail.com the dots of the local part too. Nothing else is changed: surrounding blanks stay,
 * so a padded address never stands for another person's. A text without "@" is only lower-cased.
 */
export function canonicalAddress(address: string): string {
  const lower = address.toLowerCase();
  const at = lower.lastIndexOf('@');
  if (at < 0) return lower;
  const domain = lower.slice(at + 1);
  let local = lower.slice(0, at);
  const plus = local.indexOf('+');
  if (plus >= 0) local = local.slice(0, plus);
  if (DOTLESS_DOMAINS.has(domain)) local = local.replaceAll('.', '');
  return `${local}@${domain}`;
}

/**
 * Whether the address holds printable ASCII only (U+0020 to U+007E): no letters of other scripts
 * that look like Latin ones, no accents, no control or invisible characters. The rules refuse
 * other addresses (firestore.rules, isPlainAddress).
 */
export function isPrintableAscii(address: string): boolean {
  return /^[\x20-\x7e]*$/.test(address);
}
