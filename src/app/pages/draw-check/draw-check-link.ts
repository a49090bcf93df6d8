import type { AlertRecord, LotteryRecord } from '../../models/records';
import { sha256Hex } from '../../shared/fair-draw';
import { drawKeyHash } from '../my-tickets/ticket-rows';

/** What "How this draw was made" is opened with: the draw's key hash, and the receipt if known. */
export interface DrawCheckParams {
  lottery: string;
  receipt?: string;
}

export function drawCheckParams(keyHash: string, receipt?: string): DrawCheckParams {
  return receipt ? { lottery: keyHash, receipt } : { lottery: keyHash };
}

/**
 * The draw of a finished lottery's record: by its key where the back office wrote one, else by
 * its id, which the record's own id "lottery-<id>" carries as text (the key of 16 and "16" is one).
 */
export function drawOfLottery(record: LotteryRecord | undefined): DrawCheckParams | undefined {
  if (!record) return undefined;
  if (typeof record['lotteryKey'] === 'string') return drawCheckParams(sha256Hex(record['lotteryKey']));
  const id =
    record['lotteryId'] ??
    (typeof record.id === 'string' ? /^lottery-(.+)$/s.exec(record.id)?.[1] : undefined);
  const keyHash = id === undefined ? undefined : drawKeyHash(id);
  return keyHash ? drawCheckParams(keyHash) : undefined;
}

/** The draw a win alert tells of; other alerts have none. */
export function drawOfAlert(alert: AlertRecord | undefined): DrawCheckParams | undefined {
  if (alert?.alertType !== 'lottery' || typeof alert.lotteryId !== 'string' || alert.lotteryId === '') {
    return undefined;
  }
  const keyHash = drawKeyHash(alert.lotteryId);
  return keyHash ? drawCheckParams(keyHash) : undefined;
}
