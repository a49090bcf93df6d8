/** Records of the shared backend collections; each keeps whatever further fields its document has. */

export interface AlertRecord {
  id?: string;
  title?: string;
  description?: string;
  /** "admin" for everyone, "userSpecific" for one user, "lottery" for a win. */
  alertType?: string;
  userEmail?: string;
  lotteryId?: string;
  dateAdded?: string;
  [field: string]: unknown;
}

export interface LotteryRecord {
  id?: string;
  winnerEmail?: string;
  dateAdded?: string;
  prizePrice?: number | string;
  totalParticipant?: number;
  /** "pending" or "completed": both are keys of the translation catalogue. */
  prizeStatus?: string;
  [field: string]: unknown;
}

/**
 * The back office's record of a draw, "draws/<SHA-256 of the lottery key>" (see lottery-key.ts).
 * Clients can neither read nor write it; it keeps what the payout needs after the winner's
 * profile deletion has removed the lottery record.
 */
export interface DrawRecord {
  /** The lottery id as the current-lottery document held it. */
  lotteryId: unknown;
  lotteryKey: string;
  winnerEmail: string;
  prizePrice: number | string;
  /** "pending" or "completed". */
  prizeStatus: string;
  totalParticipant: number;
  /** Path of the lottery record written with it. */
  lotteryRecord: string;
  /** Path of the winner's alert. */
  alert: string;
  /** When it was drawn, ISO 8601. */
  drawnAt: string;
}

export interface ParticipantEntry {
  name: string;
  email: string;
  dateAdded: string;
  /** 32 lower-case hex digits drawn on the device; with the entry id it makes the receipt. */
  nonce?: string;
}

export interface CurrentLotteryRecord {
  /** Opaque value of the back office: copied, compared for equality, shown as text. */
  currentLotteryId?: unknown;
  dateAdded?: string;
  totalParticipant?: number;
  participantList?: ParticipantEntry[];
  [field: string]: unknown;
}

/** Outcome of a rewarded video, carried by `$completeAdEvent`. */
export interface AdOutcome {
  action: string;
  status: string;
}

export interface MenuEntry {
  /** A translation key. */
  title: string;
  url: string;
  icon: string;
}
