/** The app's one diagnostic log. Callers never pass passwords or other secrets. */
export const log = {
  debug: (...parts: unknown[]): void => console.debug('[ornavo]', ...parts),
  error: (...parts: unknown[]): void => console.error('[ornavo]', ...parts),
};
