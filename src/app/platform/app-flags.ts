import { Injectable } from '@angular/core';

/** App-wide values that start-up sets once from the platform query. */
@Injectable({ providedIn: 'root' })
export class AppFlags {
  /** True in a mobile web browser, false in the installed app and on a desktop browser. */
  isMobileWeb = false;
}
