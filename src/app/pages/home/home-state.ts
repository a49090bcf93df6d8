import dayjs, { type Dayjs } from 'dayjs';
import { sameLotteryId } from '../../models/lottery-key';
import type { Users } from '../../models/users';
import { longDateText, readDateText } from '../../shared/date-text';

/** How long a participation may take before the screen takes the ticket back. */
export const CONFIRM_WITHIN_MS = 20_000;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
export const SECOND_MS = 1_000;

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

/**
 * When the countdown ends: one calendar day after the opening, cut to its minute (through the long
 * date text). A lottery without `dateAdded` counts from `startedAt`; an unreadable one has no end.
 */
export function countdownTarget(dateAdded: unknown, startedAt: Date): number | undefined {
  const opened: Dayjs | null =
    dateAdded === undefined || dateAdded === null ? dayjs(startedAt) : readDateText(dateAdded);
  return opened ? readDateText(longDateText(opened.add(1, 'day')))?.valueOf() : undefined;
}

/** The countdown at one tick: its text (whole days dropped, blank after the seconds), and whether it still runs. */
export function countdownAt(target: number | undefined, now: number): { text: string; running: boolean } {
  const distance = target === undefined ? Number.NaN : target - now;
  const hours = Math.floor((distance % DAY_MS) / HOUR_MS);
  const minutes = Math.floor((distance % HOUR_MS) / MINUTE_MS);
  const seconds = Math.floor((distance % MINUTE_MS) / SECOND_MS);
  return { text: `${hours}h ${minutes}m ${seconds}s `, running: distance >= 0 };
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
