import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { DrawResult } from '../../models/tickets';
import { ConnectivityService } from '../../services/connectivity.service';
import { FirebaseService } from '../../services/firebase.service';
import { isHex256 } from '../../services/backend/ticket-book';
import { receiptCode } from '../../shared/fair-draw';
import { log } from '../../shared/log';
import { type CheckOutcome, type DrawCheck, type DrawVerdict, checkDraw } from './draw-checks';

/** What the screen shows: its reads under way, failed, or the verdict of the device's checks. */
export type DrawCheckState =
  | { phase: 'loading' }
  | { phase: 'failed' }
  | { phase: 'shown'; verdict: DrawVerdict; result?: DrawResult; receipt?: string };

/** The text of each outcome of each check. */
const CHECK_TEXTS: Record<DrawCheck['name'], Partial<Record<CheckOutcome, string>>> = {
  commitment: {
    passed: 'CHECK_COMMITMENT_PASSED',
    failed: 'CHECK_COMMITMENT_FAILED',
    waiting: 'CHECK_COMMITMENT_WAITING',
  },
  inclusion: {
    passed: 'CHECK_INCLUSION_PASSED',
    failed: 'CHECK_INCLUSION_FAILED',
    'no-ticket': 'CHECK_INCLUSION_NO_TICKET',
  },
  winner: {
    passed: 'CHECK_WINNER_PASSED',
    failed: 'CHECK_WINNER_FAILED',
    waiting: 'CHECK_WINNER_WAITING',
    'unknown-formula': 'CHECK_WINNER_UNKNOWN_FORMULA',
  },
};

export interface CheckLine {
  name: DrawCheck['name'];
  outcome: CheckOutcome;
  text: string;
  params: Record<string, unknown>;
}

/**
 * "How this draw was made": reads what the draw published and the user's proof, and recomputes
 * on the device that the seed is the one committed to, that the user's receipt is in the frozen
 * set, and that the formula gives the published winner.
 */
@Component({
  selector: 'app-draw-check',
  templateUrl: './draw-check.page.html',
  styleUrls: ['./draw-check.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class DrawCheckPage {
  private readonly firebase = inject(FirebaseService);
  private readonly connectivity = inject(ConnectivityService);

  private keyHash = '';
  private givenReceipt?: string;
  /** The last load failed for want of network: the banner's Retry and a reconnect load again. */
  private unread = false;
  /** Answers of a load that a newer one replaced are dropped. */
  private loads = 0;

  readonly state = signal<DrawCheckState>({ phase: 'loading' });
  readonly shown = computed(() => {
    const state = this.state();
    return state.phase === 'shown' ? state : undefined;
  });
  readonly lines = computed(() => {
    const shown = this.shown();
    return shown ? checkLines(shown.verdict, shown.result, shown.receipt) : [];
  });

  constructor() {
    this.connectivity.retries.listen(() => {
      if (this.unread) void this.load();
    }, inject(DestroyRef));
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        this.keyHash = params.get('lottery') ?? '';
        const receipt = params.get('receipt');
        this.givenReceipt = isHex256(receipt) ? receipt : undefined;
        void this.load();
      });
  }

  async load(): Promise<void> {
    const load = ++this.loads;
    const keyHash = this.keyHash;
    this.state.set({ phase: 'loading' });
    try {
      if (!isHex256(keyHash)) {
        this.state.set({
          phase: 'shown',
          verdict: checkDraw({ result: undefined, receipt: undefined, proof: undefined }),
        });
        return;
      }
      const [result, receipt] = await Promise.all([
        this.firebase.getDrawResult(keyHash),
        this.givenReceipt ?? this.firebase.getTicketBook().then((book) => book.tickets[keyHash]?.receipt),
      ]);
      const proof = result && receipt ? await this.firebase.getDrawProof(keyHash, receipt) : undefined;
      if (load !== this.loads) return;
      this.state.set({ phase: 'shown', verdict: checkDraw({ result, receipt, proof }), result, receipt });
      this.unread = false;
    } catch (error) {
      log.debug('the draw could not be read', error);
      if (load !== this.loads) return;
      this.unread = this.connectivity.reportFailure(error);
      this.state.set({ phase: 'failed' });
    }
  }

  retryLoad(): void {
    void this.load();
  }
}

/** One line per check, with what its text names: receipt codes, places and counts. */
export function checkLines(verdict: DrawVerdict, result?: DrawResult, receipt?: string): CheckLine[] {
  return verdict.checks.map(({ name, outcome }) => ({
    name,
    outcome,
    text: CHECK_TEXTS[name][outcome] ?? '',
    params: {
      code: name === 'winner' ? receiptCode(String(result?.winnerReceipt ?? '')) : receiptCode(receipt ?? ''),
      count: result?.count,
      place: typeof result?.winnerIndex === 'number' ? result.winnerIndex + 1 : undefined,
      formula: result?.formula,
    },
  }));
}
