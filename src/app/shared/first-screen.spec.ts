/*
 * Runs a small three-part view against the service that keeps the splash up. The view records how
 * many parts are on the page after each render, so the tests can tell gradual drawing from drawing
 * at once. Whether the service was uncovered before the view is created decides which of the two
 * happens.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterEveryRender,
  inject,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirstScreen } from './first-screen';

@Component({
  template: `<p class="part">1</p>
    @if (parts() >= 2) {
      <p class="part">2</p>
    }
    @if (parts() >= 3) {
      <p class="part">3</p>
    }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PartsComponent {
  readonly parts = signal(1);
  /** The parts on the page after each render. */
  readonly drawn: number[] = [];

  /**
   * The view's own injector is passed on, so that the drawing ends with this view and can trigger
   * its change detection.
   */
  constructor() {
    const host = inject(Injector);
    afterEveryRender(() => this.drawn.push(document.querySelectorAll('.part').length));
    inject(FirstScreen).drawInParts(this.parts, 3, host);
  }
}

function setup() {
  // TestBed is reset between tests, so each one starts with a new, covered service.
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  return TestBed.inject(FirstScreen);
}

describe('FirstScreen', () => {
  it('while covered, draws one part per render, and uncovers once the last is drawn', async () => {
    const screen = setup();
    const fixture = TestBed.createComponent(PartsComponent);
    fixture.autoDetectChanges();
    // The first part alone in the task that creates the view.
    expect(fixture.componentInstance.parts()).toBe(1);
    expect(screen.covered).toBe(true);
    await screen.uncovered();
    expect(screen.covered).toBe(false);
    const drawn = fixture.componentInstance.drawn;
    // A render may repeat a count, so the Set keeps the first occurrence of each and shows their
    // order.
    expect(drawn.at(-1)).toBe(3);
    // Each part came with a render of its own, in order.
    expect([...new Set(drawn)]).toEqual([1, 2, 3]);
    expect(drawn.indexOf(3)).toBeGreaterThan(drawn.indexOf(2));
  });

  it('once uncovered, draws a view in full at once', async () => {
    const screen = setup();
    // Nothing is held yet, so this settles at once and ends the covered phase.
    await screen.uncovered();
    const fixture = TestBed.createComponent(PartsComponent);
    fixture.detectChanges();
    expect(fixture.componentInstance.parts()).toBe(3);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.part')).toHaveLength(3);
  });

  it('lets the splash go when a view is destroyed before its last part, and when a hold fails', async () => {
    const screen = setup();
    const fixture = TestBed.createComponent(PartsComponent);
    // The wait takes a rejected hold as settled, so one failure cannot keep the splash up.
    screen.hold(Promise.reject(new Error('not drawn')));
    // No further render of this view will come; its destruction is what ends the wait for one.
    fixture.destroy();
    await screen.uncovered();
    expect(screen.covered).toBe(false);
    expect(fixture.componentInstance.parts()).toBeLessThan(3);
  });
});
