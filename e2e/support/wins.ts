import type { Backend } from './backend';
import { mediumDateText } from './dates';

/**
 * A won lottery for `email` as the back office leaves it: the winner's alert (`alertAge` ms old)
 * and the finished lottery of 25 December 2025, 10:39 pm, with its prize status.
 */
export async function addWin(
  backend: Backend,
  email: string,
  { alertAge = 3_600_000, prizeStatus = 'completed' }: { alertAge?: number; prizeStatus?: string } = {},
): Promise<void> {
  await backend.setDoc('alerts/a1', {
    id: 'a1',
    title: 'Lottery 16: you are the winner!',
    description: 'Your ticket won.',
    alertType: 'lottery',
    userEmail: email,
    lotteryId: '16',
    dateAdded: mediumDateText(Date.now() - alertAge),
  });
  await backend.setDoc('lotteries/L1', {
    id: 'L1',
    winnerEmail: email,
    dateAdded: 'Dec 25, 2025 10:39 PM',
    prizePrice: 10,
    totalParticipant: 250,
    prizeStatus,
  });
}
