import type { MenuEntry } from '../../../models/records';
import { currentEntryUrl } from './current-entry';

const entries: MenuEntry[] = ['/home', '/alerts', '/help'].map((url) => ({ title: url, url, icon: '' }));

describe('currentEntryUrl', () => {
  it.each([
    ['/home', '/alerts', '/home'],
    ['/alerts', '/home', '/alerts'],
    ['/alerts?refresh=1', '/home', '/alerts'],
    ['/help#top', '/home', '/help'],
    // Screens that are no entry keep the mark.
    ['/alert-detail?alert=%7B%7D', '/alerts', '/alerts'],
    ['/registration', '/home', '/home'],
    ['/', '/home', '/home'],
    // A path that only begins like an entry is another screen.
    ['/home-extra', '/alerts', '/alerts'],
  ])('at %s after %s marks %s', (url, previous, expected) => {
    expect(currentEntryUrl(url, entries, previous)).toBe(expected);
  });
});
