import {
  ChangeDetectorRef,
  DestroyRef,
  Injectable,
  type Injector,
  type WritableSignal,
  afterNextRender,
} from '@angular/core';
import { yieldToMain } from '../next-screen-preloading';

/**
 * The start's first screen, which index.html's splash covers until it is drawn. While covered, a
 * screen may draw its view in parts, each in a task of its own, so that no single task draws it
 * all: the splash waits for every part.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly held: Promise<unknown>[] = [];
  private isCovered = true;

  /** Whether the splash still covers the screens. */
  get covered(): boolean {
    return this.isCovered;
  }

  /**
   * Draws parts 2 to `count` of a view one after the other, each in a later task than the one
   * before, by raising `parts` (the view shows part n while `parts() >= n`); the splash stays
   * until the last is drawn. Uncovered, every part is drawn at once.
   */
  drawInParts(parts: WritableSignal<number>, count: number, injector: Injector): void {
    if (!this.isCovered) {
      parts.set(count);
      return;
    }
    // A view destroyed on the way draws nothing more, and holds the splash no longer.
    let isDestroyed = false;
    let stop!: () => void;
    const destroyed = new Promise<void>((resolve) => (stop = resolve));
    injector.get(DestroyRef).onDestroy(() => {
      isDestroyed = true;
      stop();
    });
    const drawn = () =>
      isDestroyed
        ? destroyed
        : Promise.race([
            new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector })),
            destroyed,
          ]);
    this.hold(
      (async () => {
        for (let part = parts() + 1; part <= count && !isDestroyed; part++) {
          await drawn();
          await yieldToMain();
          if (isDestroyed) break;
          parts.set(part);
          // Drawn in this task, not in the next animation frame's, which then only lays it out.
          injector.get(ChangeDetectorRef, null)?.detectChanges();
        }
        await drawn();
      })(),
    );
  }

  /** Keeps the splash until `drawn` settles. */
  hold(drawn: Promise<unknown>): void {
    this.held.push(drawn);
  }

  /** Resolves once every part held so far is drawn; from then on nothing is covered. */
  async uncovered(): Promise<void> {
    await Promise.allSettled(this.held);
    this.isCovered = false;
  }
}
