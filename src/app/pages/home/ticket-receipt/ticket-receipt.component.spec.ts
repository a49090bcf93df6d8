/*
 * Checks which receipt code the component shows and how many reads of the ticket book that takes.
 * Each test goes through `render`, which sets both inputs before the first pass, then awaits the
 * returned `code` after each later change of an input or of the network. The book comes from one
 * `getTicketBook` mock, made anew before each test, so a call count belongs to that test alone.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { TicketBook } from '../../../models/tickets';
import { providePlatformSeams } from '../../../platform';
import { ConnectivityService } from '../../../services/connectivity.service';
import { FirebaseService } from '../../../services/firebase.service';
import { receiptCode, sha256Hex } from '../../../shared/fair-draw';
import { TicketReceiptComponent } from './ticket-receipt.component';

/**
 * `held` is the receipt in the book, `fresh` is in no book: a code made from `fresh` can only have
 * come through the `receipt` input.
 */
const held = sha256Hex('receipt of 17');
const fresh = sha256Hex('receipt just stored');
const book: TicketBook = {
  tickets: {
    [sha256Hex('=17')]: {
      lotteryId: 17,
      lotteryKey: '=17',
      lotteryDoc: 'CurrentLotteryDoc0001',
      dateAdded: 'Thu, Dec 25, 2025 8:30 AM',
      entryId: sha256Hex('entry'),
      receipt: held,
    },
  },
};

describe('TicketReceiptComponent', () => {
  let getTicketBook: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    getTicketBook = vi.fn(() => Promise.resolve(book));
    TestBed.configureTestingModule({
      providers: [
        ...providePlatformSeams(false),
        provideTranslateService(),
        { provide: FirebaseService, useValue: { getTicketBook } },
      ],
    });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  async function render(lotteryId: unknown, receipt?: string) {
    const fixture = TestBed.createComponent(TicketReceiptComponent);
    fixture.componentRef.setInput('lotteryId', lotteryId);
    fixture.componentRef.setInput('receipt', receipt);
    const code = async () => {
      // The first pass starts the read; the next one shows its answer.
      fixture.detectChanges();
      // The timeout runs after the promise callbacks already queued, so the book's answer is in
      // the component's signal before the second pass draws it.
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('code')?.textContent ?? null;
    };
    return { fixture, code };
  }

  // Each row gives the lottery id, the `receipt` input, the code expected and the number of reads.
  // 17 and '17' share the key '=17' and so find the same ticket; 18 costs a read and finds none,
  // while an undefined id has no key and stops before the read.
  it.each<[string, unknown, string | undefined, string | null, number]>([
    ['the participation just stored, without a read', 17, fresh, receiptCode(fresh), 0],
    ['a ticket held from before, from the book', 17, undefined, receiptCode(held), 1],
    ['the same lottery by its id as text', '17', undefined, receiptCode(held), 1],
    ['nothing for a lottery the book does not hold', 18, undefined, null, 1],
    ['nothing for a user who never took part, without a read', undefined, undefined, null, 0],
  ])('shows %s', async (_case, lotteryId, receipt, shown, reads) => {
    const { code } = await render(lotteryId, receipt);
    expect(await code()).toBe(shown);
    expect(getTicketBook).toHaveBeenCalledTimes(reads);
  });

  it('reads the book once per lottery, and the new ticket of the next one', async () => {
    const { fixture, code } = await render(17);
    expect(await code()).toBe(receiptCode(held));
    // The answer for 17 is kept with its key hash, so asking for 17 again finds it and the count
    // stays at 1.
    fixture.componentRef.setInput('lotteryId', 17);
    await code();
    expect(getTicketBook).toHaveBeenCalledTimes(1);
    // Both inputs change before the next pass. With a pass between them, lottery 18 would have no
    // receipt yet and the book would be read a second time.
    fixture.componentRef.setInput('lotteryId', 18);
    fixture.componentRef.setInput('receipt', fresh);
    expect(await code()).toBe(receiptCode(fresh));
    expect(getTicketBook).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when the book cannot be read, and reads again when the network is back', async () => {
    // Only the first read is refused; the next one falls back to the mock's normal answer. The
    // failure must count as a lost network for the component to remember the ticket it could not
    // read.
    getTicketBook.mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'unavailable' }));
    const { code } = await render(17);
    expect(await code()).toBeNull();
    TestBed.inject(ConnectivityService).retry();
    expect(await code()).toBe(receiptCode(held));
    expect(getTicketBook).toHaveBeenCalledTimes(2);
  });
});
