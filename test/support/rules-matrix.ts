import {
  type RulesTestContext,
  type RulesTestEnvironment,
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import { type Firestore, doc, setDoc } from 'firebase/firestore';
import { afterAll, beforeAll } from 'vitest';
import { PROJECT_ID, firestoreHost, rulesText } from './emulators';

/**
 * The rules matrix's actors and steps: rows of [case, actor, attempt, expected] run against the
 * project's rules in the emulator, with data seeded past the rules.
 */
export const ANN = 'ann@example.com';
export const BOB = 'bob@example.com';

/**
 * The uid, token address and confirmation of each signed-in actor: "unverified" is Ann's account
 * before she opened the verification link.
 */
const ACCOUNTS = {
  owner: ['uid-ann', ANN, true],
  other: ['uid-bob', BOB, true],
  capitals: ['uid-ann-2', 'Ann@Example.com', true],
  // A new account on Ann's address after hers was deleted: not the one that won.
  successor: ['uid-ann-new', ANN, true],
  unverified: ['uid-ann', ANN, false],
} as const;

export type Actor = 'owner' | 'other' | 'unverified' | 'anonymous' | 'successor';
export type Attempt = (db: Firestore) => Promise<unknown>;
export type Case = [string, Actor, Attempt, 'allowed' | 'denied'];

/** The back office's draw record of lottery 41, finished or closing the lottery for its draw. */
export const DRAW_RECORDS: [string, Record<string, unknown>][] = [
  [
    'has been drawn',
    { lotteryId: 41, lotteryKey: '=41', winnerEmail: 'w@example.com', prizeStatus: 'pending' },
  ],
  ['is closed for its draw', { lotteryId: 41, lotteryKey: '=41', state: 'closing', prizePrice: 10 }],
];

/** The lottery document's drawState, as the back office sets it, and whether tickets may be taken. */
export const DRAW_STATES: [string, Record<string, unknown>, 'allowed' | 'denied'][] = [
  ['"open"', { drawState: 'open' }, 'allowed'],
  ['"closing" (a draw runs)', { drawState: 'closing' }, 'denied'],
  ['"drawn" (no next lottery yet)', { drawState: 'drawn' }, 'denied'],
  ['of another text', { drawState: 'paused' }, 'denied'],
  ['null', { drawState: null }, 'denied'],
];

/** Ann's welcome alert as the app writes it after registration, with an id of now. */
export function welcomeAlert(fields: Record<string, unknown> = {}, id = `id-${Date.now()}`) {
  return {
    id,
    title: 'Welcome to Ornavo',
    description: 'Welcome to Ornavo App. Thank you for joining us',
    alertType: 'userSpecific',
    userEmail: ANN,
    lotteryId: '',
    dateAdded: 'Dec 23, 2026 9:05 AM',
    ...fields,
  };
}

export interface RulesMatrix {
  env(): RulesTestEnvironment;
  seedAll(data: Record<string, Record<string, unknown>>): Promise<void>;
  attempt(actor: Actor | 'capitals', action: Attempt, expected: 'allowed' | 'denied'): Promise<void>;
}

/** Starts the rules test environment for the file that calls it and ends it after its tests. */
export function rulesMatrix(): RulesMatrix {
  let env: RulesTestEnvironment | undefined;
  beforeAll(async () => {
    const { host, port } = firestoreHost();
    env = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { host, port, rules: rulesText() },
    });
  });
  afterAll(() => env?.cleanup());

  const started = () => {
    if (!env) throw new Error('the rules test environment has not started');
    return env;
  };
  const db = (actor: Actor | 'capitals'): Firestore => {
    const context: RulesTestContext =
      actor === 'anonymous'
        ? started().unauthenticatedContext()
        : started().authenticatedContext(ACCOUNTS[actor][0], {
            email: ACCOUNTS[actor][1],
            email_verified: ACCOUNTS[actor][2],
          });
    return context.firestore() as unknown as Firestore;
  };
  return {
    env: started,
    async seedAll(data) {
      await started().withSecurityRulesDisabled(async (context) => {
        const admin = context.firestore() as unknown as Firestore;
        for (const [path, fields] of Object.entries(data)) await setDoc(doc(admin, path), fields);
      });
    },
    async attempt(actor, action, expected) {
      const outcome = action(db(actor));
      if (expected === 'allowed') await assertSucceeds(outcome);
      else await assertFails(outcome);
    },
  };
}
