/*
 * Renders the whole draw-check page with English texts and reads the outcome from its DOM. The
 * Firebase reads are stubs, but the checks run for real on a draw built by publishedDraw, so a
 * passed or failed line comes from hashes actually recomputed. Tests change the stubs or the query
 * parameters first and render afterwards, because the page starts loading as soon as it is
 * created.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, type Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, map } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import type { DrawResult, TicketBook } from '../../models/tickets';
import { providePlatformSeams } from '../../platform';
import { FirebaseService } from '../../services/firebase.service';
import { receiptCode, sha256Hex } from '../../shared/fair-draw';
import { DrawCheckPage } from './draw-check.page';
import { DrawCheckPageModule } from './draw-check.module';
import { publishedDraw } from './testing/published-draw';

// A draw of five tickets as the back office publishes it.
const receipts = Array.from({ length: 5 }, (_, i) => sha256Hex(`ticket ${i}`));
/**
 * The index is the winner's place in the sorted receipts, not in the order in which they were made
 * above.
 */
const { result: revealed, sorted, index, proofOf } = publishedDraw(receipts, sha256Hex('the seed'));
const seed = revealed.seed!;
const keyHash = sha256Hex('=16');
/**
 * Between closing and reveal the commitment and root are out, but there is no seed and no winner
 * index.
 */
const frozen: DrawResult = { ...revealed, state: 'frozen', seed: undefined, winnerIndex: undefined };
/**
 * The receipt after the winner's, wrapping at the end: with the winner at index 4 of 5 it is (4 +
 * 1) % 5 = 0. It is therefore never the winning one.
 */
const mine = sorted[(index + 1) % sorted.length];
/**
 * The book is keyed by the draw's key hash, which is how the page looks up the user's receipt.
 */
const bookWith = (receipt: string): TicketBook => ({
  tickets: {
    [keyHash]: {
      lotteryId: 16,
      lotteryKey: '=16',
      lotteryDoc: 'CurrentLotteryDoc0001',
      dateAdded: 'Wed, Dec 24, 2025 10:39 PM',
      entryId: sha256Hex('entry'),
      receipt,
    },
  },
});

describe('DrawCheckPage', () => {
  let firebase: {
    getDrawResult: ReturnType<typeof vi.fn>;
    getDrawProof: ReturnType<typeof vi.fn>;
    getTicketBook: ReturnType<typeof vi.fn>;
  };
  // A BehaviorSubject hands its latest value to a page created later, so calling next before
  // render leads to one load with the new parameters.
  let params: BehaviorSubject<Params>;

  beforeEach(() => {
    // Proofs exist just for receipts of the frozen set; a foreign receipt gets undefined, which
    // the page must show as a failed inclusion and not as an error.
    firebase = {
      getDrawResult: vi.fn(() => Promise.resolve(revealed)),
      getDrawProof: vi.fn((_key: string, receipt: string) =>
        Promise.resolve(sorted.includes(receipt) ? proofOf(receipt) : undefined),
      ),
      getTicketBook: vi.fn(() => Promise.resolve(bookWith(mine))),
    };
    params = new BehaviorSubject<Params>({ lottery: keyHash });
    TestBed.configureTestingModule({
      imports: [DrawCheckPageModule],
      providers: [
        ...providePlatformSeams(false),
        provideRouter([]),
        provideTranslateService(),
        { provide: FirebaseService, useValue: firebase },
        { provide: NavController, useValue: { back: vi.fn() } },
        { provide: ActivatedRoute, useValue: { queryParamMap: params.pipe(map(convertToParamMap)) } },
      ],
    });
    // The expectations compare full English sentences, so the texts have to be loaded before the
    // page is created.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  async function render() {
    const fixture = TestBed.createComponent(DrawCheckPage);
    const root = fixture.nativeElement as HTMLElement;
    // Waits a timer turn so that the chained reads can settle, then for the fixture, and then
    // draws the new state. It is needed again after an action that starts another load.
    const shown = async () => {
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
      fixture.detectChanges();
    };
    // Null means the element is absent, which the tests use to tell that a block is not shown; an
    // empty element would give an empty text.
    const text = (id: string) => root.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null;
    const outcome = (name: string) =>
      root.querySelector(`[data-testid="draw-check-${name}"]`)?.getAttribute('data-outcome') ?? null;
    await shown();
    return { fixture, root, shown, text, outcome };
  }

  // The link carries no receipt here, so the page has to take it from the ticket book.
  it("recomputes a fair draw on the device and says so, with the user's own receipt from the book", async () => {
    const { text, outcome } = await render();
    expect(['commitment', 'inclusion', 'winner'].map(outcome)).toEqual(['passed', 'passed', 'passed']);
    expect(text('draw-check-inclusion')).toContain(
      `Your receipt ${receiptCode(mine)} is among the 5 tickets frozen when the lottery closed.`,
    );
    // Places are shown from 1 while the published index counts from 0: index 2 reads as ticket 3.
    expect(text('draw-check-winner')).toContain(
      `The formula picks ticket ${index + 1} of 5: the published winning receipt ${receiptCode(sorted[index])}.`,
    );
    expect(text('draw-summary')).toBe('Every check passed: this draw was made as it was published.');
    expect(text('draw-data')).toContain(seed);
    expect(firebase.getTicketBook).toHaveBeenCalledTimes(1);
    expect(firebase.getDrawProof).toHaveBeenCalledWith(keyHash, mine);
  });

  // The columns are the case, what is changed in the published result, the receipt in the link,
  // the outcomes to look at, and a part of the summary. Outcomes left out of a row are not
  // examined. A changed root breaks two checks at once, since both the user's proof and the
  // winner's lead up to it.
  it.each<[string, Partial<DrawResult>, string | undefined, Record<string, string>, string]>([
    [
      'another seed',
      { seed: sha256Hex('x') },
      mine,
      { commitment: 'failed', inclusion: 'passed' },
      'A check failed',
    ],
    [
      'another root',
      { root: sha256Hex('x') },
      mine,
      { commitment: 'passed', inclusion: 'failed', winner: 'failed' },
      'A check failed',
    ],
    ['an unknown formula', { formula: 'other-v9' }, mine, { winner: 'unknown-formula' }, 'A check failed'],
    ['a receipt not frozen', {}, sha256Hex('late ticket'), { inclusion: 'failed' }, 'A check failed'],
    [
      "the winner's own receipt",
      {},
      sorted[index],
      { inclusion: 'passed', winner: 'passed' },
      'The winning receipt is yours.',
    ],
  ])('with %s says which check fails or holds', async (_case, change, receipt, outcomes, summary) => {
    firebase.getDrawResult.mockResolvedValue({ ...revealed, ...change });
    params.next({ lottery: keyHash, receipt });
    const { text, outcome } = await render();
    for (const [name, expected] of Object.entries(outcomes)) expect(outcome(name)).toBe(expected);
    expect(text('draw-summary')).toContain(summary);
    // The receipt came with the link: the book is not read.
    expect(firebase.getTicketBook).not.toHaveBeenCalled();
  });

  it('checks the draw itself for a user without a ticket in it', async () => {
    firebase.getTicketBook.mockResolvedValue({ tickets: {} });
    const { text, outcome } = await render();
    expect(outcome('inclusion')).toBe('no-ticket');
    expect(text('draw-check-inclusion')).toContain('You held no ticket in this lottery.');
    // Without a receipt there is nothing to prove, so the request is skipped and the other two
    // checks decide the summary.
    expect(firebase.getDrawProof).not.toHaveBeenCalled();
    expect(text('draw-summary')).toContain('Every check passed');
  });

  // The root is already public when a draw is frozen, so inclusion can be checked while the checks
  // that need the seed wait. No summary appears until then.
  it('says a frozen lottery is not revealed yet', async () => {
    firebase.getDrawResult.mockResolvedValue(frozen);
    const { text, outcome } = await render();
    expect(text('draw-frozen')).toContain('the seed is not revealed yet');
    expect(['commitment', 'inclusion', 'winner'].map(outcome)).toEqual(['waiting', 'passed', 'waiting']);
    expect(text('draw-summary')).toBeNull();
  });

  // The last column counts the reads of the draw: a well-formed hash is asked for once, while a
  // malformed one is answered without any request.
  it.each([
    ['a lottery without a published draw', keyHash, 1],
    ['a link without a lottery', 'not-a-hash', 0],
  ])('says there is nothing to check for %s', async (_case, lottery, reads) => {
    firebase.getDrawResult.mockResolvedValue(undefined);
    params.next({ lottery });
    const { text } = await render();
    expect(text('draw-unpublished')).toBe(
      'No draw has been published for this lottery, so there is nothing to check.',
    );
    expect(firebase.getDrawResult).toHaveBeenCalledTimes(reads);
    expect(firebase.getDrawProof).not.toHaveBeenCalled();
  });

  // A failure in whichever of the three reads must end in the error state, because a verdict from
  // partial data could accuse a fair draw.
  it.each(['getDrawResult', 'getTicketBook', 'getDrawProof'] as const)(
    'shows the error with Retry, never a verdict, when %s fails',
    async (read) => {
      // Rejects once only, so the load started by Retry meets the normal stub and succeeds.
      firebase[read].mockRejectedValueOnce(
        Object.assign(new Error('refused'), { code: 'permission-denied' }),
      );
      const { root, shown, text } = await render();
      expect(text('draw-error')).toContain('The draw could not be loaded.');
      expect(text('draw-summary')).toBeNull();
      expect(text('draw-unpublished')).toBeNull();
      (root.querySelector('[data-testid="draw-retry"]') as HTMLElement).click();
      await shown();
      expect(text('draw-error')).toBeNull();
      expect(text('draw-summary')).toContain('Every check passed');
    },
  );

  it('shows the spinner while it reads', async () => {
    // Never settles, which keeps the page in its loading phase even though the ticket book has
    // answered.
    firebase.getDrawResult.mockReturnValue(new Promise(() => undefined));
    const { text } = await render();
    expect(text('draw-loading')).not.toBeNull();
    expect(text('draw-error')).toBeNull();
  });
});
