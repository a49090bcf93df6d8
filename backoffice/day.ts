import { DEFAULT_PRIZE } from './defaults';
import {
  type CurrentLottery,
  type DrawResult,
  type OpenResult,
  currentLottery,
  draw,
  keepDueReceipts,
  notifyDueWinners,
  openLottery,
} from './lib';
import { type Backoffice, Refusal, now } from './store';
import { shown } from './text';

/** What one run of the day's cycle did, step by step; `changed` is false when there was nothing to do. */
export interface DayReport {
  steps: string[];
  changed: boolean;
  drawn?: DrawResult;
  opened?: OpenResult;
}

export interface DayOptions {
  prize?: number | string;
}

/** How often a run that lost a race to another run looks at the lottery again. */
const ATTEMPTS = 4;

/**
 * The day's cycle, as the scheduled job runs it every few minutes and `backoffice run-day` by hand:
 * a lottery whose time is up is drawn (with `draw`, which opens the next one), a draw that
 * stopped half-way is finished, a lottery left drawn or ended without participants is followed
 * by the next one, and a missing lottery is opened. Before its time, it changes nothing. Each step
 * names the lottery it acts on, so a run that overlaps another, or repeats it, finds the step done
 * and does nothing twice; after a missed day the ended lottery is drawn once and the next one
 * runs a full day from now.
 */
export async function runDay(bo: Backoffice, options: DayOptions = {}): Promise<DayReport> {
  const report: DayReport = { steps: [], changed: false };
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const current = await currentLottery(bo);
    try {
      const done = await step(bo, current, options, report);
      if (done) break;
    } catch (error) {
      // Another run acted first; what it did is read again on the next turn.
      if (!(error instanceof Refusal) || attempt === ATTEMPTS - 1) throw error;
      report.steps.push(`another run came first (${error.message}); looking again`);
    }
  }
  // A run that stopped after its reveal left the drawn lottery's entries with their addresses.
  for (const line of await keepDueReceipts(bo))
    report.steps.push(`${line}: the entries keep their receipts alone`);
  // A run that stopped between its draw and the notification left it due.
  for (const line of await notifyDueWinners(bo)) report.steps.push(`notified the winner of ${line}`);
  return report;
}

/** One step of the cycle; true when the lottery needs nothing more now. */
async function step(
  bo: Backoffice,
  current: CurrentLottery | null,
  options: DayOptions,
  report: DayReport,
): Promise<boolean> {
  const at = now(bo);
  if (!current) {
    report.opened = await openLottery(bo, { replacing: null });
    report.changed = true;
    report.steps.push(`no lottery was open; opened lottery ${shown(report.opened.record.currentLotteryId)}`);
    return false;
  }
  const id = shown(current.id);
  if (current.beingDrawn || (!current.drawn && ended(current, at) && current.participations > 0)) {
    const drawn = await draw(bo, {
      lotteryId: current.id,
      prize: options.prize ?? DEFAULT_PRIZE,
    });
    report.drawn = drawn;
    report.changed = true;
    report.steps.push(
      `${drawn.resumed ? 'finished the draw of' : 'drew'} lottery ${id}: ${drawn.candidates} participants, ` +
        `winner ${shown(drawn.lottery.record.winnerEmail)}` +
        (drawn.dropped.length ? `, ${drawn.dropped.length} entries left out as duplicates` : '') +
        (drawn.opened ? `; opened lottery ${shown(drawn.opened.record.currentLotteryId)}` : ''),
    );
    if (drawn.push)
      report.steps.push(
        `notification: ${drawn.push.state}${drawn.push.detail ? ` (${drawn.push.detail})` : ''}`,
      );
    return false;
  }
  if (current.drawn || (ended(current, at) && current.participations === 0)) {
    report.opened = await openLottery(bo, { replacing: current.id });
    report.changed = true;
    report.steps.push(
      `lottery ${id} ${current.drawn ? 'was drawn' : 'ended without participants'}; ` +
        `opened lottery ${shown(report.opened.record.currentLotteryId)}`,
    );
    return false;
  }
  report.steps.push(
    current.endsAt
      ? `lottery ${id} runs until ${current.endsAt.toISOString()}; nothing to do`
      : `lottery ${id} has no end that can be read; nothing to do`,
  );
  return true;
}

const ended = (c: CurrentLottery, at: Date) => c.endsAt !== null && c.endsAt.getTime() <= at.getTime();
