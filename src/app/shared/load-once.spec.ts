/*
 * Checks that `loadOnce` shares one load among overlapping and later callers, and that it forgets
 * a failed one.
 */
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('loads once for every caller', async () => {
    const load = vi.fn(() => Promise.resolve('chunk'));
    const get = loadOnce(load);
    const [first, second] = await Promise.all([get(), get()]);
    expect([first, second, await get()]).toEqual(['chunk', 'chunk', 'chunk']);
    expect(load).toHaveBeenCalledOnce();
  });

  it('fails the callers of a failed load, and loads again at the next call', async () => {
    const load = vi.fn(() => Promise.resolve('chunk'));
    load.mockRejectedValueOnce(new Error('chunk not loaded'));
    const get = loadOnce(load);
    // Both calls come before the rejection, so they share one promise and the loader has run once;
    // only the next `get()` starts a second load.
    await expect(Promise.all([get(), get()])).rejects.toThrow('chunk not loaded');
    expect(load).toHaveBeenCalledOnce();
    await expect(get()).resolves.toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
