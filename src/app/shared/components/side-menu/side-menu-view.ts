import { Injectable, Injector, type Type, afterNextRender, inject, signal } from '@angular/core';
import { log } from '../../log';

/**
 * The side menu's view, loaded apart from the first bundle: the root component shows it once it
 * is there, and a screen's menu button waits for it, so that a tap before it loaded, or after a
 * failed load, still opens the menu.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuView {
  private readonly injector = inject(Injector);
  private loading?: Promise<boolean>;

  /** The view's component, once loaded. */
  readonly component = signal<Type<unknown> | undefined>(undefined);

  /** Loads the view once; a failed load is tried again at the next call. Whether it is there. */
  load(): Promise<boolean> {
    this.loading ??= import('./side-menu.component').then(
      ({ SideMenuComponent }) => {
        this.component.set(SideMenuComponent);
        return true;
      },
      (error: unknown) => {
        this.loading = undefined;
        log.error('the side menu could not be loaded', error);
        return false;
      },
    );
    return this.loading;
  }

  /** Whether the menu is on the page, after loading and drawing it if it was not. */
  async ready(): Promise<boolean> {
    if (this.component()) return true;
    if (!(await this.load())) return false;
    await new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
    return true;
  }
}
