import { DOCUMENT } from '@angular/common';
import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { AppUpdateService } from '../../../services/app-update.service';
import { ConnectivityService } from '../../../services/connectivity.service';

/** The page's custom property that holds the room the banner takes at the bottom (global.scss). */
export const BANNER_SPACE_PROPERTY = '--app-banner-space';

/**
 * The app-wide notes at the bottom of the screen: no connection to the backend (with Retry), or a
 * new version of the web app (with Reload). The first outranks the second. A note takes room of
 * its own: the screens end above it, so that their bottom controls stay reachable.
 */
@Component({
  selector: 'app-status-banner',
  templateUrl: './status-banner.component.html',
  styleUrls: ['./status-banner.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class StatusBannerComponent {
  protected readonly connectivity = inject(ConnectivityService);
  protected readonly updates = inject(AppUpdateService);
  private readonly document = inject(DOCUMENT);
  private readonly banners = viewChild.required<ElementRef<HTMLElement>>('banners');

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const view = this.document.defaultView;
      if (!view || typeof view.ResizeObserver === 'undefined') return;
      const observer = new view.ResizeObserver(() => this.reserveSpace());
      observer.observe(this.banners().nativeElement);
      destroyRef.onDestroy(() => {
        observer.disconnect();
        this.document.documentElement.style.removeProperty(BANNER_SPACE_PROPERTY);
      });
    });
  }

  /** From the top of the note to the bottom of the window, with a gap; none without a note. */
  private reserveSpace(): void {
    const element = this.banners().nativeElement;
    const view = this.document.defaultView;
    const rect = element.getBoundingClientRect();
    const space = rect.height > 0 && view ? Math.ceil(view.innerHeight - rect.top + 8) : 0;
    this.document.documentElement.style.setProperty(BANNER_SPACE_PROPERTY, `${space}px`);
  }
}
