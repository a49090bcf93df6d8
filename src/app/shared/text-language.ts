import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * The language of a text that a toast or a dialog shows: the active language's when it is one of
 * that language's catalogue texts, else English, the language of the app's fixed texts (messages,
 * dialog buttons, dates). Screen readers pick their voice from it.
 */
export function textLanguage(
  text: string,
  active: string | null,
  catalogue: Readonly<Record<string, unknown>> | undefined,
): string {
  if (!active || active === 'en' || !catalogue) return 'en';
  return Object.values(catalogue).includes(text) ? active : 'en';
}

/** `textLanguage` with the active language and its catalogue. */
@Injectable({ providedIn: 'root' })
export class TextLanguage {
  // Absent where no screen texts are translated (tests of the overlays alone): all is English.
  private readonly translate = inject(TranslateService, { optional: true });

  of(text: string): string {
    const active = this.translate?.getCurrentLang() ?? null;
    return textLanguage(text, active, active ? this.translate?.getTranslations(active) : undefined);
  }
}
