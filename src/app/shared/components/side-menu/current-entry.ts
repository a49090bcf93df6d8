import type { MenuEntry } from '../../../models/records';

/**
 * The menu entry to mark as the current page once the router has arrived at `url`: the entry of
 * that path, so that Back or a link moves the mark too; on a screen that is no entry (a detail, a
 * dialog's screen, registration) the mark stays where it was.
 */
export function currentEntryUrl(url: string, entries: readonly MenuEntry[], previous: string): string {
  const path = url.split(/[?#]/, 1)[0];
  return entries.find((entry) => entry.url === path)?.url ?? previous;
}
