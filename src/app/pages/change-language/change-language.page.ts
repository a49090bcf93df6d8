import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { CommonService } from '../../services/common.service';
import { UserService } from '../../services/user.service';
import { log } from '../../shared/log';

/** Fixed English labels, whatever the active language. */
const LANGUAGES: readonly { label: string; code: string }[] = [
  { label: 'English', code: 'en' },
  { label: 'German', code: 'de' },
];

const LANGUAGE_UPDATED_MESSAGE = 'Language updated successfully';

// Registered by name so that the icon needs no file of the ionicons package at run time.
addIcons({ checkmark });

@Component({
  selector: 'app-change-language',
  templateUrl: './change-language.page.html',
  styleUrls: ['./change-language.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ChangeLanguagePage {
  private readonly translate = inject(TranslateService);
  private readonly userService = inject(UserService);
  private readonly common = inject(CommonService);

  /** The session record: the check mark follows `selectedLanguage` at once. */
  readonly user = this.userService.session;
  readonly languages = LANGUAGES;

  selectLanguage(languageCode: string): void {
    this.translate.use(languageCode);
    this.userService
      .set({ selectedLanguage: languageCode })
      .catch((error: unknown) => log.debug('the language choice was not stored', error));
    this.common.showMessage({ message: LANGUAGE_UPDATED_MESSAGE });
  }
}
