/*
 * Drives `ListLoad` with hand-made sources and then `listLoad` with a `ConnectivityService` from
 * the test injector. One source answers from scripted steps, for the outcome of a read; the other
 * holds its answers back, for what happens while a read runs. Most calls under test return nothing
 * to await, so the tests flush pending work first and then compare the list's signals or the
 * number of reads.
 */
import { TestBed } from '@angular/core/testing';
import { providePlatformSeams } from '../platform';
import { ConnectivityService } from '../services/connectivity.service';
import { ListLoad, listLoad } from './list-load';

/**
 * A timer's turn comes after the promise callbacks already queued and those they queue in turn, so
 * a read and its follow-up steps are over by then. Awaiting one resolved promise would pass only a
 * part of that chain.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

type Step = { rows: string[] } | { fail: 'network' | 'refused'; shownFirst?: string[] };

/** A source whose reads answer, one after the other, as the steps say; `reads` counts them. */
function source(...steps: Step[]) {
  // Held in a constant so that `read` and `failed` change the same object whose counters the test
  // looks at.
  const fake = {
    reads: 0,
    failures: [] as unknown[],
    name: 'things',
    read: async (show: (rows: string[]) => void) => {
      // Counted when the read starts, not when it ends. A read past the last step answers with no
      // rows, so a one-step case can still be retried and counted.
      const step = steps[fake.reads++] ?? { rows: [] };
      await Promise.resolve();
      if ('rows' in step) return step.rows;
      // The rows go on screen and stay there for a turn before the error, so the failure has
      // something to take back.
      if (step.shownFirst) show(step.shownFirst);
      await Promise.resolve();
      throw new Error(step.fail);
    },
    // The answer becomes the list's `unread` flag: true for 'network', false for 'refused'.
    failed: (error: unknown) => {
      fake.failures.push(error);
      return (error as Error).message === 'network';
    },
  };
  return fake;
}

/** A source whose reads answer when the test says so. */
function heldSource() {
  // One resolver per read, in the order the reads began. A promise runs its executor at once, so
  // `answers[0]` exists as soon as `load()` has been called.
  const answers: ((rows: string[]) => void)[] = [];
  return {
    answers,
    name: 'things',
    read: () => new Promise<string[]>((resolve) => answers.push(resolve)),
    failed: () => false,
  };
}

/**
 * Calls the signals together, so that one comparison covers the rows and the three flags at the
 * same moment.
 */
const state = <T>(list: ListLoad<T>) => ({
  rows: list.rows(),
  loading: list.loading(),
  failed: list.failed(),
  refreshing: list.refreshing(),
});

describe('ListLoad', () => {
  // `readsAfterRetry` includes the first read: a read lost to the network gives 1 + 1 = 2, while a
  // success or a refusal leaves it at 1.
  it.each<[string, Step[], { rows: string[]; failed: boolean; readsAfterRetry: number }]>([
    [
      'a read shows its rows',
      [{ rows: ['a', 'b'] }],
      { rows: ['a', 'b'], failed: false, readsAfterRetry: 1 },
    ],
    ['an empty read is the empty list', [{ rows: [] }], { rows: [], failed: false, readsAfterRetry: 1 }],
    [
      'a first read lost for want of network: failed, and a retry reads again',
      [{ fail: 'network' }, { rows: ['a'] }],
      { rows: [], failed: true, readsAfterRetry: 2 },
    ],
    [
      'a refused first read: failed, and a retry of the connection does not read',
      [{ fail: 'refused' }],
      { rows: [], failed: true, readsAfterRetry: 1 },
    ],
    [
      'half a list shown during a failed read goes again',
      [{ fail: 'network', shownFirst: ['half'] }],
      { rows: [], failed: true, readsAfterRetry: 2 },
    ],
  ])('%s', async (_case, steps, expected) => {
    const fake = source(...steps);
    const list = new ListLoad(fake);
    // `loading` is true from construction, before `load()` is called, so a screen has no moment in
    // which it could show an empty list.
    expect(state(list)).toEqual({ rows: [], loading: true, failed: false, refreshing: false });
    await list.load();
    expect(state(list)).toEqual({
      rows: expected.rows,
      loading: false,
      failed: expected.failed,
      refreshing: false,
    });
    // Returns nothing to await, hence the flush. In the half-list case this second read is past
    // the script and brings no rows; only its count matters.
    list.retryIfUnread();
    await flush();
    expect(fake.reads).toBe(expected.readsAfterRetry);
  });

  it.each<[string, Step, { rows: string[]; failed: boolean }]>([
    ['a new read replaces the rows', { rows: ['c'] }, { rows: ['c'], failed: false }],
    ['a failed read keeps the rows from before', { fail: 'refused' }, { rows: ['a', 'b'], failed: true }],
    [
      'a failed read that showed some rows first puts back the rows from before',
      { fail: 'network', shownFirst: ['a'] },
      { rows: ['a', 'b'], failed: true },
    ],
  ])(
    'a pull after a loaded list: %s, and the control ends after the rows are in',
    async (_case, step, expected) => {
      // The first step fills the list and the second belongs to the pull, so ['a', 'b'] are the
      // rows a failure must bring back.
      const fake = source({ rows: ['a', 'b'] }, step);
      const list = new ListLoad(fake);
      await list.load();
      let rowsAtComplete: string[] | undefined;
      // Records the rows at the moment the control is ended. Looking only afterwards would not
      // show whether the rows or the call came first.
      const complete = vi.fn(() => (rowsAtComplete = list.rows()));
      // `pull` uses nothing of the event but its target, and of that only `complete`.
      list.pull({ target: { complete } } as unknown as Event);
      await flush();
      expect(complete).toHaveBeenCalledTimes(1);
      expect(rowsAtComplete).toEqual(expected.rows);
      expect(state(list)).toEqual({
        rows: expected.rows,
        loading: false,
        failed: expected.failed,
        refreshing: false,
      });
    },
  );

  it('a success after a failure clears the message and the retry', async () => {
    const fake = source({ fail: 'network' }, { rows: ['a'] });
    const list = new ListLoad(fake);
    await list.load();
    // Allowed after a failed first load too, since `loading` turns false whichever way that load
    // ends.
    list.refreshNow();
    await flush();
    expect(state(list)).toEqual({ rows: ['a'], loading: false, failed: false, refreshing: false });
    // The success has reset `unread`, so this call starts nothing and the count stays at 2: the
    // failed load and the refresh.
    list.retryIfUnread();
    await flush();
    expect(fake.reads).toBe(2);
  });

  it('the refresh button waits for the first load, runs once at a time and is busy until its read ends', async () => {
    const fake = heldSource();
    // The spy still calls through, so the resolvers keep arriving in `answers`.
    const read = vi.spyOn(fake, 'read');
    const list = new ListLoad(fake);
    void list.load();
    // Ignored because `loading` is still true; it neither reads nor marks the button busy, nor is
    // it remembered for later.
    list.refreshNow();
    expect(read).toHaveBeenCalledTimes(1);
    expect(list.refreshing()).toBe(false);
    fake.answers[0](['a']);
    await flush();

    list.refreshNow();
    // The first press set `refreshing` before it returned, so this one stops at that check. The
    // total is 2 reads: the load and one refresh.
    list.refreshNow();
    expect(read).toHaveBeenCalledTimes(2);
    expect(list.refreshing()).toBe(true);
    fake.answers[1](['a', 'b']);
    await flush();
    expect(state(list)).toEqual({ rows: ['a', 'b'], loading: false, failed: false, refreshing: false });
  });

  it('a pull during a running read waits for that read instead of starting another one', async () => {
    const fake = heldSource();
    const read = vi.spyOn(fake, 'read');
    const list = new ListLoad(fake);
    void list.load();
    fake.answers[0](['a']);
    await flush();
    list.refreshNow();
    const complete = vi.fn();
    // Joins the promise of the button's read, so the count stays at 2 and the control has to wait
    // for `answers[1]`.
    list.pull({ target: { complete } } as unknown as Event);
    expect(read).toHaveBeenCalledTimes(2);
    await flush();
    expect(complete).not.toHaveBeenCalled();
    fake.answers[1](['b']);
    await flush();
    expect(complete).toHaveBeenCalledTimes(1);
    // The one answer releases both waiters: the pull's control has ended and `refreshing` is false
    // again.
    expect(state(list)).toEqual({ rows: ['b'], loading: false, failed: false, refreshing: false });
  });
});

describe('listLoad', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...providePlatformSeams(false)] });
    // A failed read is written to the debug log, which would otherwise clutter the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each<[string, unknown, { offline: boolean; told: number; reads: number }]>([
    [
      'lost for want of network: the banner tells, and the connection coming back reads again',
      Object.assign(new Error('offline'), { code: 'unavailable' }),
      { offline: true, told: 0, reads: 2 },
    ],
    ['no answer at all: the same', new TypeError('Failed to fetch'), { offline: true, told: 0, reads: 2 }],
    [
      'refused: the screen is told, and the connection coming back does not read',
      Object.assign(new Error('refused'), { code: 'permission-denied' }),
      { offline: false, told: 1, reads: 1 },
    ],
  ])('loads at once; a read %s', async (_case, failure, expected) => {
    const connectivity = TestBed.inject(ConnectivityService);
    // Only the first read fails; each later one brings ['a'].
    const read = vi.fn().mockRejectedValueOnce(failure).mockResolvedValue(['a']);
    const otherFailure = vi.fn();
    // `listLoad` calls `inject`, which throws outside an injection context.
    const list = TestBed.runInInjectionContext(() => listLoad('things', read, otherFailure));
    // No flush is needed here: `load()` reaches the source's `read` before its first await.
    expect(read).toHaveBeenCalledTimes(1);
    await flush();
    expect(connectivity.isOffline()).toBe(expected.offline);
    expect(otherFailure).toHaveBeenCalledTimes(expected.told);
    connectivity.retry();
    await flush();
    // The first retry's read succeeded and cleared `unread`, so this one adds none: 2 reads after
    // a lost connection, not 3. After a refusal neither retry reads.
    connectivity.retry();
    await flush();
    expect(read).toHaveBeenCalledTimes(expected.reads);
    expect(list.rows()).toEqual(expected.offline ? ['a'] : []);
  });
});
