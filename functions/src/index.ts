/**
 * The hosted backend's scheduled job: every few minutes it runs the day's lottery cycle, the same
 * `runDay` as `npm run backoffice -- run-day`, which draws a lottery whose time is up (with the
 * back office's `draw`: the seed committed at the opening, the receipts frozen, the seed and the
 * winner revealed), opens the next one with its own committed seed and notifies the winner.
 * Before a lottery's end a run reads one document and changes nothing.
 */
import { logger } from 'firebase-functions';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { runScheduledDay } from './day-job';

export const lotteryDay = onSchedule(
  {
    schedule: 'every 5 minutes',
    timeZone: 'Etc/UTC',
    // A failed run is not retried at once: the next run, five minutes later, looks again.
    retryCount: 0,
    maxInstances: 1,
    timeoutSeconds: 540,
    memory: '512MiB',
  },
  async (event) => {
    const report = await runScheduledDay();
    logger.info(report.changed ? 'lotteryDay: changed' : 'lotteryDay: nothing to do', {
      scheduleTime: event.scheduleTime,
      steps: report.steps,
    });
  },
);
