/*
 * Holds the English and German catalogues to one written-out list of keys, order included, and
 * then to the exact wording of a sample of texts. The list is a first block of 61 keys followed by
 * the blocks added later. A new key therefore has to go into both JSON files and into a block
 * here, at the same position, or the first test fails.
 */
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';

/**
 * Keys are compared letter for letter, so 'New', 'completed' and 'pending' keep their own case,
 * and SIGNOUT and SIGN_OUT are two separate entries. The order is that of the JSON files, so a new
 * key belongs in a later block, not here.
 */
const KEYS = [
  'WATCH_AND_GET_TICKET',
  'NO_VIDEO_LOAD',
  'PAYMENT_HISTORY',
  'YOU_HAVE_TO_WATCHED_COMPLETE_VIDEO',
  'SETTING',
  'SIGNOUT',
  'NEXT_TICKET_TIME_MESSAGE',
  'ALERTS',
  'NO_ALERT_FOUND',
  'PLEASE_WAIT',
  'YOUR_NEXT_TICKET_READY',
  'HOME',
  'HELP',
  'WINNING_HISTORY',
  'NO_HISTORY_FOUND',
  'PARTICIPANT',
  'PROFILE',
  'CHANGE_PASSWORD',
  'CHANGE_LANGUAGE',
  'ABOUT_US',
  'RATE_US',
  'SIGN_OUT',
  'CHANGE_PASSWORD_SETING',
  'NEW_PASSWORD',
  'OLD_PASSWORD',
  'ENTER_NEW_PASSWORD',
  'ENTER_OLD_PASSWORD',
  'GET_LOTTERY_TICKET',
  'GET_LOTTERY_TICKET_DESC',
  'HOW_IT_WORK',
  'HOW_IT_WORK_DESC',
  'HOW_IT_WORK_DESC_2',
  'HOW_TO_GET_PAID',
  'HOW_TO_GET_PAID_DESC',
  'GET_SATARTED',
  'GET_SATARTED_DESC',
  'ALERT_LOTTERY_DETAIL_TEXT1',
  'ALERT_LOTTERY_DETAIL_TEXT2',
  'CURRENT_EMAIL_ADDRESS',
  'ALERTDETAIL',
  'EMAIL_UPDATED_SUCCESSFULLY',
  'UPDATE',
  'EMAIL_HERE',
  'ENTER_PAYPAL_EMAIL',
  'PAYPAL_ACCOUNT_INFORMATION',
  'API_ERROR',
  'PLEASE_ENTER_EMAIL_MSG',
  'New',
  'VIDEO_LOADED',
  'VIDEO_OPENED',
  'NEXT',
  'PREVIOUS',
  'SKIP',
  'completed',
  'pending',
  'TICKET',
  'CURRENT_LOTTERY_TICKET_TEXT',
  'DELETE_YOUR_PROFILE',
  'DELETE_CONFIRM',
  'ENTER_VALID_PROFILE',
  'DELETE',
];

// The notes of connection and updates, added after the original catalogue.
const NOTE_KEYS = ['NO_CONNECTION_NOTE', 'RETRY', 'NEW_VERSION_READY', 'RELOAD', 'TRY_AGAIN'];
// What home and the lists say about a draw, a ticket being stored and a list that could not be read.
const FAULT_KEYS = [
  'LOTTERY_BEING_DRAWN',
  'LOTTERY_CLOSED',
  'TICKET_PENDING',
  'TICKET_IN_NEXT_LOTTERY',
  'LIST_NOT_LOADED',
];
// Names that screen readers say, added after those.
const ACCESSIBLE_NAME_KEYS = ['COUNTDOWN_NAME'];
// What registration says of an address it refuses, added after those.
const ADDRESS_KEYS = ['EMAIL_NOT_PLAIN'];
// The ticket history, its receipts and the check of a draw.
const HISTORY_KEYS = [
  'MY_TICKETS',
  'NO_TICKETS_FOUND',
  'RECEIPT',
  'TICKET_RUNNING',
  'TICKET_BEING_DRAWN',
  'TICKET_WON',
  'TICKET_NOT_WON',
  'HOW_DRAW_WAS_MADE',
  'DRAW_NOT_LOADED',
  'DRAW_NOT_PUBLISHED',
  'DRAW_CHECK_INTRO',
  'DRAW_NOT_REVEALED',
  'CHECK_COMMITMENT_PASSED',
  'CHECK_COMMITMENT_FAILED',
  'CHECK_COMMITMENT_WAITING',
  'CHECK_INCLUSION_PASSED',
  'CHECK_INCLUSION_FAILED',
  'CHECK_INCLUSION_NO_TICKET',
  'CHECK_WINNER_PASSED',
  'CHECK_WINNER_FAILED',
  'CHECK_WINNER_WAITING',
  'CHECK_WINNER_UNKNOWN_FORMULA',
  'DRAW_CHECK_PASSED',
  'DRAW_CHECK_FAILED',
  'DRAW_YOU_WON',
  'DRAW_PUBLISHED_DATA',
  'DRAW_FORMULA_NAME',
  'DRAW_COUNT',
  'DRAW_COMMITMENT',
  'DRAW_ROOT',
  'DRAW_SEED',
  'DRAW_WINNER',
  'DRAW_YOUR_RECEIPT',
];
// Home's block while the account's address is not confirmed, and the profile's PayPal address then.
const CONFIRM_KEYS = [
  'EMAIL_CONFIRM_TITLE',
  'EMAIL_CONFIRM_HINT',
  'EMAIL_CONFIRM_RESEND',
  'EMAIL_CONFIRM_DONE',
  'EMAIL_CONFIRM_SENT',
  'EMAIL_NOT_CONFIRMED_YET',
  'EMAIL_CONFIRM_TOO_MANY',
  'EMAIL_CONFIRM_OFFLINE',
  'EMAIL_CONFIRM_SIGN_IN_AGAIN',
  'PAYPAL_CONFIRM_FIRST',
];
/**
 * The order of the blocks counts as much as the order within them. They add 55 keys to the first
 * 61, so each catalogue has 116.
 */
const ADDED_KEYS = [
  ...NOTE_KEYS,
  ...FAULT_KEYS,
  ...ACCESSIBLE_NAME_KEYS,
  ...ADDRESS_KEYS,
  ...HISTORY_KEYS,
  ...CONFIRM_KEYS,
];

/**
 * The wide value type allows a lookup by any key and leaves it to the test to prove that each
 * value is a text.
 */
const catalogues: [string, Record<string, unknown>][] = [
  ['en', en],
  ['de', de],
];

describe('translation catalogue', () => {
  it.each(catalogues)(
    '%s holds exactly the 61 keys and the blocks added after them in order, each a non-empty text',
    (_lang, texts) => {
      // Guards the list itself: a key taken out of KEYS and out of both catalogues alike would
      // pass the comparison below.
      expect(KEYS).toHaveLength(61);
      // Object.keys gives names like these in the order of the file, and arrays are compared by
      // position. A missing, extra or swapped key fails, and so does a key present in only one
      // language.
      expect(Object.keys(texts)).toEqual([...KEYS, ...ADDED_KEYS]);
      for (const key of [...KEYS, ...ADDED_KEYS]) {
        // A nested group of texts under the right key would pass the comparison of keys, but is an
        // object and fails here.
        expect(typeof texts[key]).toBe('string');
        // An empty text is a string too, so it needs a check of its own.
        expect(texts[key]).not.toBe('');
      }
    },
  );

  // Texts are compared exactly, with their blanks and markup: the English
  // ALERT_LOTTERY_DETAIL_TEXT1 ends in a blank, the German GET_SATARTED_DESC has two blanks before
  // the smiley, and NEXT_TICKET_TIME_MESSAGE contains line-break tags. An editor that trims or
  // reformats the JSON values would fail these rows.
  it.each([
    ['en', 'HOME', 'Home'],
    ['de', 'HOME', 'STARTSEITE'],
    ['en', 'WINNING_HISTORY', 'winning history'],
    ['de', 'CHANGE_LANGUAGE', 'Sprache ändern'],
    ['en', 'ALERT_LOTTERY_DETAIL_TEXT1', 'You will get your reward in your Paypal account. '],
    ['de', 'ALERT_LOTTERY_DETAIL_TEXT1', 'Sie erhalten Ihre Belohnung auf Ihrem Paypal-Konto.'],
    ['en', 'GET_SATARTED_DESC', 'Watch video and get your lottery ticker :)'],
    ['de', 'GET_SATARTED_DESC', 'Video ansehen und Lottoschein holen  :)'],
    [
      'en',
      'NEXT_TICKET_TIME_MESSAGE',
      'Winner of current lottery will be announced after countDown. <br/><br/> If you still not watch video, Watch a video and participate in lottery',
    ],
    [
      'de',
      'NEXT_TICKET_TIME_MESSAGE',
      'Der Gewinner der aktuellen Lotterie wird nach countDown bekannt gegeben.<br/><br/> Wenn Sie immer noch kein Video sehen, schauen Sie sich ein Video an und nehmen Sie an einer Lotterie teil',
    ],
    ['en', 'API_ERROR', 'Error, Please try again later'],
    ['en', 'NO_ALERT_FOUND', 'no alert found!'],
    ['de', 'New', 'New'],
    ['de', 'completed', 'abgeschlossen'],
    ['de', 'pending', 'steht aus'],
    ['en', 'TICKET', 'ticket'],
    ['de', 'TICKET', 'Fahrkarte'],
    ['en', 'NO_CONNECTION_NOTE', 'No connection to Ornavo. Check your internet connection.'],
    ['de', 'RETRY', 'Erneut versuchen'],
    ['en', 'LOTTERY_BEING_DRAWN', 'This lottery is being drawn. The next one opens shortly.'],
    ['en', 'MY_TICKETS', 'My tickets'],
    ['de', 'HOW_DRAW_WAS_MADE', 'Wie diese Ziehung gemacht wurde'],
    ['de', 'LIST_NOT_LOADED', 'Diese Liste konnte nicht geladen werden. Bitte versuchen Sie es erneut.'],
    ['en', 'EMAIL_CONFIRM_TITLE', 'Confirm your e-mail address to take part'],
    ['de', 'EMAIL_CONFIRM_TITLE', 'Bestätigen Sie Ihre E-Mail-Adresse, um teilzunehmen'],
    ['en', 'EMAIL_CONFIRM_RESEND', 'Send again'],
    ['de', 'EMAIL_CONFIRM_DONE', 'Ich habe bestätigt'],
  ])('%s %s is %j', (lang, key, text) => {
    // The key is wrapped in an array so that it counts as one property name; a bare string would
    // be split at dots into a path. A language other than 'en' is looked up in the German
    // catalogue.
    expect((lang === 'en' ? en : de) as Record<string, unknown>).toHaveProperty([key], text);
  });
});
