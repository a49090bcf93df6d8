/*
 * Checks how CapacitorDeviceStore turns values into JSON text and back, and what it rejects, with
 * a fake in place of the plugin.
 */
import { CapacitorDeviceStore } from './device-store.capacitor';
import { FakePreferences } from './testing/plugin-fakes';

describe('CapacitorDeviceStore', () => {
  it('keeps a structured value as JSON text and gives it back equal', async () => {
    const preferences = new FakePreferences();
    const store = new CapacitorDeviceStore(preferences);
    const record = { email: 'ann@example.com', isLoggedIn: true, videoCount: 3, nested: { a: [1, null] } };
    await store.set('tallybook', record);
    expect(preferences.stored.get('tallybook')).toBe(JSON.stringify(record));
    expect(await store.get('tallybook')).toEqual(record);
  });

  // An undefined text leaves the key unset. The empty text needs its own check in `get`, since
  // `JSON.parse('')` would throw a SyntaxError instead.
  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
  ])('rejects when %s is stored under the key', async (_name, text) => {
    const preferences = new FakePreferences();
    if (text !== undefined) preferences.stored.set('tallybook', text);
    await expect(new CapacitorDeviceStore(preferences).get('tallybook')).rejects.toThrow('Nothing stored');
  });

  it('rejects text that is not JSON', async () => {
    const preferences = new FakePreferences();
    preferences.stored.set('tallybook', '{broken');
    // The parse error passes through `get` unchanged, which tells damaged text from a missing
    // value.
    await expect(new CapacitorDeviceStore(preferences).get('tallybook')).rejects.toThrow(SyntaxError);
  });
});
