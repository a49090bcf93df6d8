/*
 * Tests how the winning history screen loads, retries and refreshes its rows, and how it opens the
 * check of a draw. The backend query is a mock whose queued answers decide each load in turn.
 * Constructing the page starts the first load, so every test sets the mock's answer before that
 * and then flushes. Later loads come from a connectivity retry, the pull-down control or the
 * refresh button.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import type { LotteryRecord } from '../../models/records';
import { providePlatformSeams } from '../../platform';
import { CommonService } from '../../services/common.service';
import { ConnectivityService } from '../../services/connectivity.service';
import { FirebaseService } from '../../services/firebase.service';
import { sha256Hex } from '../../shared/fair-draw';
import { WinningHistoryPage } from './winning-history.page';

/**
 * A timer callback runs only after the pending promise callbacks, so one flush lets a mocked load
 * settle together with everything chained to it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('WinningHistoryPage', () => {
  let getLotteriesByEmail: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;
  let common: { APIErrorMessage: ReturnType<typeof vi.fn>; showMessage: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    getLotteriesByEmail = vi.fn();
    navigateForward = vi.fn(() => Promise.resolve(true));
    common = { APIErrorMessage: vi.fn(), showMessage: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        ...providePlatformSeams(false),
        { provide: FirebaseService, useValue: { getLotteriesByEmail } },
        { provide: CommonService, useValue: common },
        { provide: NavController, useValue: { back: vi.fn(), navigateForward } },
      ],
    });
  });

  // The prize is a number in one row and a string in the other, as the record type allows both;
  // the tests expect either to come through unchanged.
  const rows: LotteryRecord[] = [
    { id: '1', prizePrice: 10, prizeStatus: 'pending', dateAdded: 'Jun 5, 2025 8:05 PM' },
    { id: '2', prizePrice: '25.50', prizeStatus: 'completed', dateAdded: 'Jan 1, 2020 9:00 AM' },
  ];

  it('shows the rows in query order once loaded', async () => {
    getLotteriesByEmail.mockResolvedValue(rows);
    const page = TestBed.runInInjectionContext(() => new WinningHistoryPage());
    // Checked before the flush, while the first load is still pending.
    expect(page.isloading()).toBe(true);
    await flush();
    expect(getLotteriesByEmail).toHaveBeenCalledTimes(1);
    expect(page.allLotteries()).toEqual(rows);
    expect(page.isloading()).toBe(false);
    expect(common.APIErrorMessage).not.toHaveBeenCalled();
  });

  // Each row gives the case name, the fields put on the error, whether the app then counts as
  // offline, and the total number of loads expected after two retries.
  it.each([
    ['without network: reports it and loads again at a retry', { code: 'unavailable' }, true, 2],
    ['refused by the backend: no retry', { code: 'permission-denied' }, false, 1],
  ])('a load that fails %s', async (_case, failure, offline, loads) => {
    getLotteriesByEmail.mockRejectedValueOnce(Object.assign(new Error('failed'), failure));
    // Answers every load after the one rejected above, so any retry that does load gets the rows.
    getLotteriesByEmail.mockResolvedValue(rows);
    const connectivity = TestBed.inject(ConnectivityService);
    const page = TestBed.runInInjectionContext(() => new WinningHistoryPage());
    await flush();
    expect(connectivity.isOffline()).toBe(offline);
    connectivity.retry();
    await flush();
    // The second retry must not load again. Offline case: the first load fails, the first retry
    // loads the rows, this one does nothing, giving 2 loads. Refused case: neither retry loads,
    // leaving 1.
    connectivity.retry();
    await flush();
    expect(getLotteriesByEmail).toHaveBeenCalledTimes(loads);
    expect(page.allLotteries()).toEqual(offline ? rows : []);
  });

  it('on a failed first load leaves loading with the error message, not the empty list', async () => {
    // Here "unavailable" is only the message; the error has no code, unlike the offline case
    // above.
    getLotteriesByEmail.mockRejectedValueOnce(new Error('unavailable'));
    const page = TestBed.runInInjectionContext(() => new WinningHistoryPage());
    await flush();
    expect(page.isloading()).toBe(false);
    expect(page.allLotteries()).toEqual([]);
    // The list is empty both after a failure and when nothing was won, so this flag is what tells
    // the two apart.
    expect(page.list.failed()).toBe(true);
    expect(common.APIErrorMessage).toHaveBeenCalledTimes(1);
    getLotteriesByEmail.mockResolvedValueOnce(rows);
    // A later successful load clears the failed flag as well as filling the list.
    page.list.refreshNow();
    await flush();
    expect(page.list.failed()).toBe(false);
    expect(page.allLotteries()).toEqual(rows);
  });

  it('on a failed refresh keeps the rows, ends the control and shows the error message', async () => {
    getLotteriesByEmail.mockResolvedValueOnce(rows);
    const page = TestBed.runInInjectionContext(() => new WinningHistoryPage());
    await flush();
    getLotteriesByEmail.mockRejectedValueOnce(new Error('permission-denied'));
    // Takes the place of the refresher's own complete(), which closes the pull-down control; it
    // has to be called after a failed load too, or the spinner would stay open.
    const complete = vi.fn();
    page.refresh({ target: { complete } } as unknown as Event);
    await flush();
    expect(page.isloading()).toBe(false);
    expect(page.allLotteries()).toEqual(rows);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(common.APIErrorMessage).toHaveBeenCalledTimes(1);
  });

  it('ends the control of a successful refresh and takes the new rows', async () => {
    // The first load is empty, so the rows seen at the end can only come from the refresh.
    getLotteriesByEmail.mockResolvedValueOnce([]).mockResolvedValueOnce(rows);
    const page = TestBed.runInInjectionContext(() => new WinningHistoryPage());
    await flush();
    const complete = vi.fn();
    page.refresh({ target: { complete } } as unknown as Event);
    await flush();
    expect(page.allLotteries()).toEqual(rows);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('the refresh button runs the same load once at a time, also after a failure', async () => {
    getLotteriesByEmail.mockResolvedValueOnce([]);
    const page = TestBed.runInInjectionContext(() => new WinningHistoryPage());
    await flush();
    getLotteriesByEmail.mockRejectedValueOnce(new Error('unavailable')).mockResolvedValueOnce(rows);
    page.list.refreshNow();
    // Ignored, because the refresh started just above is still running. If it loaded as well, the
    // count below would be 3 instead of 2 and it would use up the rows queued for the last
    // refresh.
    page.list.refreshNow();
    // Set synchronously by the call, before any load has settled.
    expect(page.list.refreshing()).toBe(true);
    await flush();
    expect(getLotteriesByEmail).toHaveBeenCalledTimes(2);
    expect(page.list.refreshing()).toBe(false);
    expect(common.APIErrorMessage).toHaveBeenCalledTimes(1);
    // The failed refresh has released the guard, so this one loads again and takes the queued
    // rows.
    page.list.refreshNow();
    await flush();
    expect(page.allLotteries()).toEqual(rows);
  });

  it('opens "How this draw was made" of a won lottery by its record', async () => {
    getLotteriesByEmail.mockResolvedValue([]);
    const page = TestBed.runInInjectionContext(() => new WinningHistoryPage());
    // Works from the record passed in, so the empty list and the missing flush do not matter.
    const draw = page.drawOf({ id: 'lottery-16', prizePrice: 10 });
    // The lottery is identified by a hash: for the id "lottery-16" the hashed text is "=16", not
    // the whole id.
    expect(draw).toEqual({ lottery: sha256Hex('=16') });
    // The assertion above has already failed the test if there was no draw, so the non-null mark
    // holds here.
    page.openDrawCheck(draw!);
    expect(navigateForward).toHaveBeenCalledWith('draw-check', {
      queryParams: { lottery: sha256Hex('=16') },
    });
  });
});
