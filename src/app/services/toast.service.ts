import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { loadOnce } from '../shared/load-once';
import { log } from '../shared/log';
import { TextLanguage } from '../shared/text-language';

export interface ToastOptions {
  message?: string;
  /** Milliseconds; absent gives 4000, zero or the empty text no time limit. */
  duration?: number | string;
  /** "top", "middle" or "bottom" (the default). */
  position?: string;
}

export const DEFAULT_TOAST_DURATION = 4000;

type ToastPosition = 'top' | 'middle' | 'bottom';

export function toastDuration(duration: ToastOptions['duration']): number {
  if (duration === undefined || duration === null) return DEFAULT_TOAST_DURATION;
  if (duration === '' || duration === 0) return 0;
  const ms = Number(duration);
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_TOAST_DURATION;
}

export function toastPosition(position: ToastOptions['position']): ToastPosition {
  return position === 'top' || position === 'middle' ? position : 'bottom';
}

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  private readonly language = inject(TextLanguage);
  // Ionic's toast element loads with the first toast, not with the first screen.
  private readonly toasts: () => Promise<ToastController> = loadOnce(() =>
    import('@ionic/angular/toast-controller').then(({ ToastController }) =>
      this.injector.get(ToastController),
    ),
  );

  /** Shows the toast and returns at once; nobody waits for it to go away. */
  show(options?: ToastOptions | null): void {
    if (!options || typeof options.message !== 'string' || options.message === '') {
      log.error('Pass object in toast');
      return;
    }
    const duration = toastDuration(options.duration);
    const message = options.message;
    this.toasts()
      .then((toasts) =>
        toasts.create({
          message,
          duration,
          position: toastPosition(options.position),
          cssClass: 'app-toast',
          // A fixed English message under a German page is said in English.
          htmlAttributes: { lang: this.language.of(message) },
          // A toast without a time limit needs a way to close it.
          buttons:
            duration === 0 ? [{ text: 'OK', role: 'cancel', htmlAttributes: { lang: 'en' } }] : undefined,
        }),
      )
      .then((toast) => toast.present())
      .catch((error: unknown) => log.error('toast failed', error));
  }
}
