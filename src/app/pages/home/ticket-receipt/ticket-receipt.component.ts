import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnChanges,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ConnectivityService } from '../../../services/connectivity.service';
import { FirebaseService } from '../../../services/firebase.service';
import { receiptCode } from '../../../shared/fair-draw';
import { log } from '../../../shared/log';
import { drawKeyHash } from '../../my-tickets/ticket-rows';

/**
 * The receipt code of the ticket home shows: from the participation that just stored it, or, for
 * a ticket held from before, from the user's ticket book (one read per ticket shown).
 */
@Component({
  selector: 'app-ticket-receipt',
  template: `@if (code(); as code) {
    <p class="receipt" data-testid="home-receipt">
      {{ 'RECEIPT' | translate }}: <code>{{ code }}</code>
    </p>
  }`,
  styles: `
    .receipt {
      margin: 8px 0 0;
      text-align: center;
      font-size: 0.875rem;
      color: var(--ion-color-medium-shade, #666);
    }
    code {
      font-size: 0.9375rem;
      letter-spacing: 0.04em;
      color: var(--ion-text-color, #000);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class TicketReceiptComponent implements OnChanges {
  /** The lottery of the ticket on show; undefined for a user who never took part. */
  readonly lotteryId = input<unknown>(undefined);
  /** The receipt the participation answered with, when this screen stored the ticket. */
  readonly receipt = input<string | undefined>(undefined);

  private readonly firebase = inject(FirebaseService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly fromBook = signal<{ keyHash: string; receipt: string } | undefined>(undefined);
  /** The book could not be read for want of network: read again when the network is back. */
  private unread?: string;
  private reads = 0;

  private readonly keyHash = computed(() => {
    const id = this.lotteryId();
    return id === undefined ? undefined : drawKeyHash(id);
  });
  readonly code = computed(() => {
    const given = this.receipt();
    if (given) return receiptCode(given);
    const known = this.fromBook();
    return known && known.keyHash === this.keyHash() ? receiptCode(known.receipt) : '';
  });

  constructor() {
    this.connectivity.retries.listen(() => {
      if (this.unread && this.unread === this.keyHash() && !this.receipt()) this.read(this.unread);
    }, inject(DestroyRef));
  }

  /** The book is read only for a ticket the participation did not answer for. */
  ngOnChanges(): void {
    const keyHash = this.keyHash();
    if (this.receipt() || !keyHash || this.fromBook()?.keyHash === keyHash) return;
    this.read(keyHash);
  }

  private read(keyHash: string): void {
    const read = ++this.reads;
    this.unread = undefined;
    this.firebase.getTicketBook().then(
      (book) => {
        const receipt = book.tickets[keyHash]?.receipt;
        if (read !== this.reads || !receipt) return;
        this.fromBook.set({ keyHash, receipt });
      },
      (error: unknown) => {
        log.debug('the ticket book could not be read', error);
        if (read === this.reads && this.connectivity.reportFailure(error)) this.unread = keyHash;
      },
    );
  }
}
