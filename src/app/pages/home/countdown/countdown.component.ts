import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TicketService } from '../../../services/ticket.service';

/**
 * The countdown's text. It reads the ticket service's signal itself, so a tick refreshes this view
 * alone: home's own bindings (and their translations) do not run every second.
 */
@Component({
  selector: 'app-countdown',
  template: '{{ timer() }}',
  styleUrl: './countdown.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'timer' },
})
export class CountdownComponent {
  protected readonly timer = inject(TicketService).timer;
}
