/*
 * Renders the page with its real module and template over a fake gateway and a fake navigation,
 * and checks the texts and buttons the user gets. A test first sets what the gateway answers, then
 * calls `render`, and awaits `shown` before it looks at the page, since the list is filled from
 * promises. Elements are found by their `data-testid`, and texts are compared in English.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import type { CurrentLotteryRecord } from '../../models/records';
import type { TicketBook } from '../../models/tickets';
import { providePlatformSeams } from '../../platform';
import { ConnectivityService } from '../../services/connectivity.service';
import { FirebaseService } from '../../services/firebase.service';
import { sha256Hex } from '../../shared/fair-draw';
import { MyTicketsPage } from './my-tickets.page';
import { MyTicketsPageModule } from './my-tickets.module';

/**
 * A timer callback runs only after the promise callbacks already queued, so answers that are ready
 * have passed through the page's `Promise.all` by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));
const hash = (key: string) => sha256Hex(key);
const receipt = (n: number) => sha256Hex(`receipt ${n}`);

/**
 * Lottery 16 is entered before 17, so a list that starts with 17 has been sorted and does not just
 * follow the book. Only 16 carries `won`, which gives the two rows different states.
 */
const book: TicketBook = {
  tickets: {
    [hash('=16')]: {
      lotteryId: 16,
      lotteryKey: '=16',
      lotteryDoc: 'CurrentLotteryDoc0001',
      dateAdded: 'Wed, Dec 24, 2025 10:39 PM',
      entryId: sha256Hex('entry'),
      receipt: receipt(16),
      won: { prizePrice: 10 },
    },
    [hash('=17')]: {
      lotteryId: 17,
      lotteryKey: '=17',
      lotteryDoc: 'CurrentLotteryDoc0001',
      dateAdded: 'Thu, Dec 25, 2025 8:30 AM',
      entryId: sha256Hex('entry'),
      receipt: receipt(17),
    },
  },
};

describe('MyTicketsPage', () => {
  let firebase: { getTicketBook: ReturnType<typeof vi.fn>; getCurrentDayLottery: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn>; back: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // By default 17 is the current lottery and has no `drawState`, so its ticket counts as
    // running. Tests replace a single answer with the `Once` mocks, and later reads get these
    // defaults again.
    firebase = {
      getTicketBook: vi.fn(() => Promise.resolve(book)),
      getCurrentDayLottery: vi.fn(() => Promise.resolve({ currentLotteryId: 17 } as CurrentLotteryRecord)),
    };
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)), back: vi.fn() };
    TestBed.configureTestingModule({
      imports: [MyTicketsPageModule],
      providers: [
        ...providePlatformSeams(false),
        provideRouter([]),
        provideTranslateService(),
        { provide: FirebaseService, useValue: firebase },
        { provide: NavController, useValue: nav },
      ],
    });
    // The real English texts are loaded because the tests compare what is displayed; without them
    // the translation keys would be shown instead.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  function render() {
    const fixture = TestBed.createComponent(MyTicketsPage);
    const root = fixture.nativeElement as HTMLElement;
    // Drawing comes last: the answers must have settled first, or the page would still show the
    // state before them.
    const shown = async () => {
      await flush();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    // Gives the trimmed texts in page order, and an empty array when nothing matches, so one
    // comparison checks the content, the order and the number of elements.
    const all = (id: string) =>
      Array.from(root.querySelectorAll(`[data-testid="${id}"]`), (element) => element.textContent?.trim());
    const has = (id: string) => root.querySelector(`[data-testid="${id}"]`) !== null;
    return { fixture, page: fixture.componentInstance, root, shown, all, has };
  }

  it('shows only the spinner while the book is read, then every lottery newest first', async () => {
    let answer!: (book: TicketBook) => void;
    // The promise runs its function at once, so `answer` is set before it is called below. The
    // current lottery is answered straight away, but the list waits for both reads and the spinner
    // stays until the book arrives.
    firebase.getTicketBook.mockReturnValueOnce(new Promise<TicketBook>((resolve) => (answer = resolve)));
    const { shown, all, has } = render();
    await shown();
    expect([has('tickets-loading'), has('tickets-empty'), has('ticket-row')]).toEqual([true, false, false]);
    answer(book);
    await shown();
    expect(has('tickets-loading')).toBe(false);
    expect(all('ticket-date')).toEqual(['25 December, 08:30 am', '24 December, 10:39 pm']);
    // The code shown is the first ten hex digits of the receipt in capitals, not the whole hash.
    expect(all('ticket-receipt')).toEqual([
      receipt(17).slice(0, 10).toUpperCase(),
      receipt(16).slice(0, 10).toUpperCase(),
    ]);
    expect(all('ticket-state')).toEqual(['Running', 'Won €10']);
    // Only the drawn lottery can be checked.
    expect(all('ticket-draw-check')).toEqual(['How this draw was made']);
    // Two rows still cost one read of each kind: the number of reads does not grow with the number
    // of tickets.
    expect(firebase.getTicketBook).toHaveBeenCalledTimes(1);
    expect(firebase.getCurrentDayLottery).toHaveBeenCalledTimes(1);
  });

  // The ticket of 17 has no `won`, so its state depends on `drawState` alone: 'closing' gives
  // "Being drawn" and 'drawn' gives "Not won". It is the newest, hence the first state in the
  // list.
  it.each<[string, CurrentLotteryRecord | undefined, string]>([
    ['being drawn', { currentLotteryId: 17, drawState: 'closing' }, 'Being drawn'],
    ['drawn', { currentLotteryId: 17, drawState: 'drawn' }, 'Not won'],
  ])("shows the current lottery's ticket %s", async (_case, current, state) => {
    firebase.getCurrentDayLottery.mockResolvedValueOnce(current);
    const { shown, all } = render();
    await shown();
    expect(all('ticket-state')[0]).toBe(state);
  });

  // An empty book is a successful answer, so the page must show the empty text and not the error.
  it('says so when the user never took part', async () => {
    firebase.getTicketBook.mockResolvedValueOnce({ tickets: {} });
    const { shown, all, has } = render();
    await shown();
    expect(all('tickets-empty')).toEqual(['No tickets yet']);
    expect(has('tickets-error')).toBe(false);
  });

  it.each([
    ['the book', 'getTicketBook'],
    ['the current lottery', 'getCurrentDayLottery'],
  ] as const)(
    'never shows the list as empty when %s could not be read, and Retry reads again',
    async (_case, read) => {
      // Either read failing fails the whole load, so both cases expect the same error. Retry
      // repeats both reads, which is why the book is read twice even when only the current lottery
      // was refused.
      firebase[read].mockRejectedValueOnce(
        Object.assign(new Error('refused'), { code: 'permission-denied' }),
      );
      const { shown, all, has, root, fixture } = render();
      await shown();
      expect(has('tickets-empty')).toBe(false);
      expect(all('tickets-error')[0]).toContain('This list could not be loaded.');
      (root.querySelector('[data-testid="tickets-retry"]') as HTMLElement).click();
      fixture.detectChanges();
      await shown();
      expect(has('tickets-error')).toBe(false);
      expect(all('ticket-row')).toHaveLength(2);
      expect(firebase.getTicketBook).toHaveBeenCalledTimes(2);
    },
  );

  it('reads again when the network is back after a read lost for want of it', async () => {
    // Unlike the refusal above, the code 'unavailable' marks the app as offline, and `retry` then
    // loads the list again without a tap on the page's own button.
    firebase.getTicketBook.mockRejectedValueOnce(
      Object.assign(new Error('offline'), { code: 'unavailable' }),
    );
    const { shown, all } = render();
    await shown();
    const connectivity = TestBed.inject(ConnectivityService);
    expect(connectivity.isOffline()).toBe(true);
    connectivity.retry();
    await shown();
    expect(all('ticket-row')).toHaveLength(2);
  });

  it("opens the check of a drawn lottery with its key hash and the user's receipt", async () => {
    const { shown, root } = render();
    await shown();
    // Only lottery 16 is drawn, so the one button on the page belongs to its row.
    (root.querySelector('[data-testid="ticket-draw-check"]') as HTMLElement).click();
    // The link carries the hash of the lottery's key instead of its id, and the full receipt
    // instead of the ten characters shown in the list.
    expect(nav.navigateForward).toHaveBeenCalledWith('draw-check', {
      queryParams: { lottery: hash('=16'), receipt: receipt(16) },
    });
  });
});
