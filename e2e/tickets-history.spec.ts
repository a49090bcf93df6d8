/*
 * Drives the app in a browser against a prepared backend, to check the ticket list, the check of a
 * draw and the receipt code on the home screen. Receipts and document ids are worked out from
 * lottery numbers, so that the stored data and the expected texts agree. The player is created
 * first, because the ticket book is stored under its uid, and sign-in comes after the data is in
 * place. In the seeded history 17 is open, 16 is drawn and published, and 15 has a ticket but no
 * published result.
 */
import type { Page } from '@playwright/test';
import { type App, expect, longDateText, test } from './fixtures';
import { axeFindings, type IonicMode, useIonicMode } from './support/axe';
import type { Backend } from './support/backend';
import { publishedDraw } from '../src/app/pages/draw-check/testing/published-draw';
import { receiptCode, receiptOf, sha256Hex } from '../src/app/shared/fair-draw';

// The ticket book and a drawn lottery as participation and the back office's draw leave them:
// seeded past the rules (admin access), built with the formula's own functions.

const EMAIL = 'ann.player@example.com';
const PASSWORD = 'secret-pass-1';
const DAY = 86_400_000;

/**
 * Used both as the id of a drawResults document and as the key of a ticket in the book, so the two
 * must be formed alike.
 */
const keyHash = (lotteryId: number) => sha256Hex(`=${lotteryId}`);
const entryId = sha256Hex(EMAIL);
/**
 * The nonce is derived from the lottery number, not random, so a repeated call gives the same
 * receipt and tests can compare against it.
 */
const receiptIn = (lotteryId: number) =>
  receiptOf({ lotteryKey: `=${lotteryId}`, entryId, nonce: sha256Hex(`nonce ${lotteryId}`).slice(0, 32) });

/** Lottery 16, drawn among the user and four others; `userWins` makes the user the winner. */
function drawOf16(userWins: boolean) {
  const others = Array.from({ length: 4 }, (_, i) => sha256Hex(`another player ${i}`));
  // The seed is chosen so that the winner is (or is not) the user.
  for (let n = 0; ; n++) {
    const draw = publishedDraw([receiptIn(16), ...others], sha256Hex(`seed ${n}`));
    // With `userWins` false, a draw won by one of the four others is taken; with true, the search
    // goes on until the user's receipt wins.
    if ((draw.winner === receiptIn(16)) === userWins) return draw;
  }
}

/**
 * Needs the uid of an existing account. Only lottery 16 gets a result and proofs, one for each of
 * the five receipts, which is why the check of 15 finds nothing published. The draw is returned so
 * that a test can publish an altered result later.
 */
async function seedHistory(backend: Backend, uid: string, userWins: boolean) {
  const draw = drawOf16(userWins);
  await backend.setDoc(`drawResults/${keyHash(16)}`, { ...draw.result });
  for (const receipt of draw.sorted) {
    await backend.setDoc(`drawResults/${keyHash(16)}/proofs/${receipt}`, { ...draw.proofOf(receipt) });
  }
  // `won` is spread in only when given, so a losing ticket lacks the field altogether.
  const ticket = (lotteryId: number, at: number, won?: { prizePrice: number }) => ({
    lotteryId,
    lotteryKey: `=${lotteryId}`,
    lotteryDoc: 'CurrentLotteryDoc0001',
    dateAdded: longDateText(at),
    entryId,
    receipt: receiptIn(lotteryId),
    ...(won ? { won } : {}),
  });
  // Written in the order 15, 17, 16 while the list is expected as 17, 16, 15: a list shown in the
  // order written here would fail.
  await backend.setDoc(`ticketBooks/${uid}`, {
    tickets: {
      [keyHash(15)]: ticket(15, Date.now() - 2 * DAY),
      [keyHash(17)]: ticket(17, Date.now()),
      [keyHash(16)]: ticket(16, Date.now() - DAY, userWins ? { prizePrice: 10 } : undefined),
    },
  });
  return draw;
}

/** The account and the open lottery 17 it holds a ticket in; the user's uid. */
async function createPlayer(backend: Backend): Promise<string> {
  // lastWatchedLotteryId equals the current lottery's id, so the home screen shows a ticket at
  // once. A test that has to take the ticket itself sets it back to 16.
  const user = await backend.createUser({
    email: EMAIL,
    password: PASSWORD,
    name: 'ann player',
    lastWatchedLotteryId: 17,
  });
  await backend.setCurrentLottery({ currentLotteryId: 17 });
  return String(user['userId']);
}

async function signIn(app: App, language: 'en' | 'de'): Promise<void> {
  // German needs a stored session that names the language; isLoggedIn stays false because the
  // sign-in is still to come.
  const session = { isLoggedIn: false, selectedLanguage: language };
  await app.signIn(EMAIL, PASSWORD, language === 'en' ? {} : { session });
}

async function openFromMenu(app: App, page: Page, url: string): Promise<void> {
  // The menu may still be closing from an earlier visit, so it has to be shut before it is opened
  // again.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await app.openMenu();
  await app.menuEntry(url).click();
  // The address must end after `url` or go on with ? or #, so `alerts` does not match the page of
  // a single alert.
  await page.waitForURL(new RegExp(`/${url}(?:[?#]|$)`));
}

/**
 * Ionic keeps pages left behind in the DOM, marked ion-page-hidden; without the filter their
 * outcomes would be counted as well.
 */
const outcomes = (page: Page) =>
  page
    .locator('app-draw-check:not(.ion-page-hidden) [data-testid^="draw-check-"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-outcome')));

// Texts are compared in the English run only; the German one still checks counts, receipt codes,
// outcomes and accessibility.
for (const [mode, language] of [
  ['md', 'en'],
  ['ios', 'de'],
] as [IonicMode, 'en' | 'de'][]) {
  test(`My tickets and How this draw was made, ${mode} look in ${language}`, async ({
    app,
    backend,
    page,
  }) => {
    // Triples the time limit, as one test walks through several screens and scans three of them.
    test.slow();
    await useIonicMode(page, mode);
    // Gathered over the whole walk and compared at the end, so one finding does not hide those of
    // later screens.
    const findings: string[] = [];
    const draw = await seedHistory(backend, await createPlayer(backend), false);
    await signIn(app, language);

    // Home: the ticket held from before, with its receipt code from the book.
    await expect(page.getByTestId('home-ticket')).toBeVisible();
    await expect(page.getByTestId('home-receipt')).toContainText(receiptCode(receiptIn(17)));

    await openFromMenu(app, page, 'my-tickets');
    const list = page.locator('app-my-tickets:not(.ion-page-hidden)');
    await expect(list.getByTestId('ticket-row')).toHaveCount(3);
    await expect(list.getByTestId('ticket-receipt')).toHaveText(
      [17, 16, 15].map((id) => receiptCode(receiptIn(id))),
    );
    if (language === 'en')
      await expect(list.getByTestId('ticket-state')).toHaveText(['Running', 'Not won', 'Not won']);
    // Only drawn lotteries can be checked.
    await expect(list.getByTestId('ticket-draw-check')).toHaveCount(2);
    findings.push(...(await axeFindings(page, `${mode} ${language} my tickets`)));

    // 17 is still running and has no check, so the first button belongs to 16 and the last to 15.
    await list.getByTestId('ticket-draw-check').first().click();
    const check = page.locator('app-draw-check:not(.ion-page-hidden)');
    await expect(check.getByTestId('draw-summary')).toBeVisible();
    expect(await outcomes(page)).toEqual(['passed', 'passed', 'passed']);
    if (language === 'en') {
      await expect(check.getByTestId('draw-summary')).toHaveText(
        'Every check passed: this draw was made as it was published.',
      );
      await expect(check.getByTestId('draw-check-inclusion')).toContainText(
        `Your receipt ${receiptCode(receiptIn(16))} is among the 5 tickets`,
      );
    }
    findings.push(...(await axeFindings(page, `${mode} ${language} draw checked`)));

    // A published winner that the formula does not give is told as such.
    await page.goBack();
    // The remainder keeps the index valid and different from the true one: with five receipts, 4
    // becomes 0. The rest of the result and the proofs stay as they were, so only the last outcome
    // changes.
    await backend.setDoc(`drawResults/${keyHash(16)}`, {
      ...draw.result,
      winnerIndex: (draw.index + 1) % draw.sorted.length,
    });
    await list.getByTestId('ticket-draw-check').first().click();
    await expect(check.getByTestId('draw-summary')).toBeVisible();
    expect(await outcomes(page)).toEqual(['passed', 'passed', 'failed']);
    findings.push(...(await axeFindings(page, `${mode} ${language} draw check failed`)));

    // Lottery 15 was drawn before draws were published.
    await page.goBack();
    await list.getByTestId('ticket-draw-check').last().click();
    await expect(check.getByTestId('draw-unpublished')).toBeVisible();

    expect(findings).toEqual([]);
  });
}

// Opens the same check by two routes, from the alert and from the winning history, then looks for
// the prize in the ticket list.
test('the win alert and the winning history open the check of the won draw', async ({
  app,
  backend,
  page,
}) => {
  const uid = await createPlayer(backend);
  await seedHistory(backend, uid, true);
  await backend.setDoc('alerts/a16', {
    id: 'a16',
    title: 'Lottery 16: you are the winner!',
    description: 'Your ticket won.',
    alertType: 'lottery',
    userEmail: EMAIL,
    winnerUid: uid,
    lotteryId: '16',
    dateAdded: 'Dec 25, 2025 10:39 PM',
  });
  await backend.setDoc('lotteries/lottery-16', {
    id: 'lottery-16',
    winnerEmail: EMAIL,
    winnerUid: uid,
    dateAdded: 'Thu, Dec 25, 2025 10:39 PM',
    prizePrice: 10,
    totalParticipant: 5,
    prizeStatus: 'pending',
  });
  await signIn(app, 'en');
  // A locator is looked up anew at each use, so this one serves both visits.
  const check = page.locator('app-draw-check:not(.ion-page-hidden)');
  const won = 'Every check passed: this draw was made as it was published. The winning receipt is yours.';

  await openFromMenu(app, page, 'alerts');
  await page.locator('app-alerts').getByTestId('alert-row').first().click();
  await page.locator('app-alert-detail').getByTestId('detail-draw-check').click();
  await expect(check.getByTestId('draw-summary')).toHaveText(won);

  await openFromMenu(app, page, 'winning-history');
  await page.locator('app-winning-history').getByTestId('lottery-draw-check').click();
  await expect(check.getByTestId('draw-summary')).toHaveText(won);

  await openFromMenu(app, page, 'my-tickets');
  // Rows run 17, 16, 15, so index 1 is lottery 16; the amount is the prizePrice of 10 in its
  // ticket.
  await expect(
    page.locator('app-my-tickets:not(.ion-page-hidden)').getByTestId('ticket-state').nth(1),
  ).toHaveText('Won €10');
});

test('a ticket just taken shows the receipt code the participation answered with', async ({
  app,
  backend,
  page,
}) => {
  const uid = await createPlayer(backend);
  // The existing fields are spread back in, and 16 puts the user one lottery behind the current
  // 17, so that its ticket can still be taken. No history is seeded here, hence the single receipt
  // expected at the end.
  await backend.setDoc(`users/${EMAIL}`, {
    ...(await backend.getDoc(`users/${EMAIL}`)),
    lastWatchedLotteryId: 16,
  });
  const bookReads: string[] = [];
  // Listening starts before sign-in, so that a read of the book during start-up would be recorded
  // too.
  page.on('request', (request) => {
    if (request.url().includes(':batchGet') && request.postData()?.includes('ticketBooks')) {
      bookReads.push(request.url());
    }
  });
  await signIn(app, 'en');
  await page.getByTestId('home-video-button').click();
  await expect(page.getByTestId('ad-countdown')).toHaveText(/Reward earned/);
  await page.getByTestId('ad-close').click();
  await expect(page.getByTestId('home-ticket')).toBeVisible();
  const book = (await backend.getDoc(`ticketBooks/${uid}`)) as {
    tickets: Record<string, { receipt: string }>;
  };
  // Participation makes this receipt itself, so the stored one is compared, not receiptIn(17) with
  // its made-up nonce.
  const stored = book.tickets[keyHash(17)].receipt;
  await expect(page.getByTestId('home-receipt')).toContainText(receiptCode(stored));
  // The code came with the participation's answer: the book was not read for it.
  expect(bookReads).toEqual([]);
  // My tickets reads it, once.
  await openFromMenu(app, page, 'my-tickets');
  await expect(page.locator('app-my-tickets').getByTestId('ticket-receipt')).toHaveText([
    receiptCode(stored),
  ]);
  expect(bookReads).toHaveLength(1);
});
