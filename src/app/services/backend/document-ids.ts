/** The longest id the document database takes, in UTF-8 bytes. */
const MAX_ID_BYTES = 1500;
/** The longest e-mail address there is; a participation marker adds the lottery id to it. */
const MAX_EMAIL_LENGTH = 254;

/**
 * Whether an address can be the id of the user's document (and part of a marker id). The
 * database refuses "/", the ids "." and "..", and ids of the form __name__; such an address would
 * get an account whose document can never be written.
 */
export function isUsableAsDocumentId(email: string): boolean {
  return (
    email.length > 0 &&
    email.length <= MAX_EMAIL_LENGTH &&
    new TextEncoder().encode(email).length <= MAX_ID_BYTES &&
    !email.includes('/') &&
    email !== '.' &&
    email !== '..' &&
    !/^__.*__$/su.test(email)
  );
}

/** The lower-case address that keys the user's data; an operation without one fails. */
export function lowerEmail(value: unknown, operation: string): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Error(`${operation} needs the user's e-mail address`);
  }
  return value.toLowerCase();
}
