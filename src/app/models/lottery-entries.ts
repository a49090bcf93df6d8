import { sha256Hex } from './lottery-key';

/**
 * The entries model keeps one document per participant beside the current-lottery document:
 * currentLottery/<doc>/lotteries/<hash of the lottery key>/entries/<hash of the address>. One
 * collection per lottery, so the back office counts and draws it without a filter, and ids that
 * carry no address in clear. The security rules spell the same paths.
 */
export async function lotteryEntriesPath(lotteryDocId: string, key: string): Promise<string> {
  return `currentLottery/${lotteryDocId}/lotteries/${await sha256Hex(key)}/entries`;
}

export async function lotteryEntryPath(lotteryDocId: string, key: string, email: string): Promise<string> {
  const [entries, address] = await Promise.all([
    lotteryEntriesPath(lotteryDocId, key),
    sha256Hex(email.toLowerCase()),
  ]);
  return `${entries}/${address}`;
}
