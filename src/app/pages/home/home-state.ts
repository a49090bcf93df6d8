import { sameLotteryId } from '../../models/lottery-key';
import type { Users } from '../../models/users';
import { longDateText } from '../../shared/date-text';

/** How long a participation may take before the screen takes the ticket back. */
export const CONFIRM_WITHIN_MS = 20_000;

/** How often home reads the current lottery again while it is shown, and sooner near a draw. */
export const REREAD_EVERY_MS = 5 * 60_000;
export const REREAD_NEAR_DRAW_MS = 60_000;

/** The fields a participation changes in the user's record. */
export type ParticipationFields = Required<
  Pick<Users, 'totalWatchedVideo' | 'lastWatchedVideoTime' | 'lastWatchedLotteryId'>
>;

/**
 * Whether the user may take part: the ticket held is not one of this lottery. Ids are compared by
 * the key the participation marker uses, so what the screen offers is what the rules allow.
 */
export function isEligible(heldLotteryId: unknown, currentLotteryId: unknown): boolean {
  return !sameLotteryId(heldLotteryId, currentLotteryId);
}

/** What the user's record says after a participation at `at` in the lottery of that id. */
export function participationFields(user: Users, lotteryId: unknown, at: Date): ParticipationFields {
  return {
    totalWatchedVideo: (Number(user.totalWatchedVideo) || 0) + 1,
    lastWatchedVideoTime: longDateText(at),
    // Null for a lottery without an id, the value its document gets.
    lastWatchedLotteryId: lotteryId ?? null,
  };
}

/** The three participation fields as the user's record holds them now. */
export function heldFields(user: Users): Partial<ParticipationFields> {
  return {
    totalWatchedVideo: user.totalWatchedVideo,
    lastWatchedVideoTime: user.lastWatchedVideoTime,
    lastWatchedLotteryId: user.lastWatchedLotteryId,
  };
}

/** Where the current lottery's draw stands: tickets are taken only while it is "open". */
export type DrawPhase = 'open' | 'closing' | 'drawn';

export function drawPhase(drawState: unknown): DrawPhase {
  return drawState === 'closing' || drawState === 'drawn' ? drawState : 'open';
}

/** What home shows under the countdown. */
export type HomeBlock = 'video' | 'ticket' | 'pending' | 'none';

export function homeBlock(state: { phase: DrawPhase; eligible: boolean; pending: boolean }): HomeBlock {
  if (state.pending) return 'pending';
  if (!state.eligible) return 'ticket';
  return state.phase === 'open' ? 'video' : 'none';
}

/** How long until the current lottery is read again, `every` after the last read. */
export function rereadIn(lastReadAt: number | undefined, now: number, every: number): number {
  return lastReadAt === undefined ? 0 : Math.max(0, lastReadAt + every - now);
}
