/*
 * Checks which parts of the record list are on the page for each state of its load. The host plays
 * both roles, the load (it passes itself as `list`) and the screen that projects an empty state
 * and rows. `setup` renders it in its loading state; tests then set the signals, wait for the
 * render and read the test ids left in the DOM.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { ListState } from '../../list-load';
import { RecordListComponent } from './record-list.component';

@Component({
  imports: [RecordListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-record-list name="things" [list]="this">
      <p empty data-testid="things-empty">none</p>
      @for (row of rows(); track $index) {
        <p data-testid="thing-row">{{ row }}</p>
      }
    </app-record-list>
  `,
})
class Host implements ListState {
  readonly loading = signal(true);
  readonly failed = signal(false);
  readonly refreshing = signal(false);
  readonly rows = signal<string[]>([]);
  /**
   * A plain field, not a signal: only the test reads it, so it need not cause a render.
   */
  retries = 0;
  refreshNow(): void {
    this.retries++;
  }
}

async function setup() {
  TestBed.configureTestingModule({
    imports: [Host],
    providers: [provideZonelessChangeDetection(), provideTranslateService()],
  });
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  // Gives the test ids in document order, so the cases check order as well as presence. Projected
  // content that the list leaves out is not attached to the page and does not show up here.
  const shown = () =>
    [...fixture.nativeElement.querySelectorAll('[data-testid]')].map((element: Element) =>
      element.getAttribute('data-testid'),
    );
  return { fixture, host: fixture.componentInstance, shown };
}

describe('RecordListComponent', () => {
  // Loading wins over everything, even rows from before. Failed with rows ['a'] gives the error,
  // then Retry, then one row: the failure does not hide the rows, but it does suppress the empty
  // state, which is why failed with no rows has no 'things-empty'.
  it.each<[string, { loading: boolean; failed: boolean; rows: string[] }, string[]]>([
    ['loading', { loading: true, failed: false, rows: [] }, ['things-loading']],
    ['loading again over rows', { loading: true, failed: false, rows: ['a'] }, ['things-loading']],
    ['empty', { loading: false, failed: false, rows: [] }, ['things-empty']],
    ['rows', { loading: false, failed: false, rows: ['a', 'b'] }, ['thing-row', 'thing-row']],
    ['failed, nothing before', { loading: false, failed: true, rows: [] }, ['things-error', 'things-retry']],
    [
      'failed over the rows from before',
      { loading: false, failed: true, rows: ['a'] },
      ['things-error', 'things-retry', 'thing-row'],
    ],
  ])('%s: shows %j (updated through signals only)', async (_case, state, expected) => {
    const { fixture, host, shown } = await setup();
    host.loading.set(state.loading);
    host.failed.set(state.failed);
    host.rows.set(state.rows);
    await fixture.whenStable();
    expect(shown()).toEqual(expected);
  });

  it("Retry asks the load to refresh and waits while the load's refresh runs", async () => {
    const { fixture, host } = await setup();
    host.loading.set(false);
    host.failed.set(true);
    await fixture.whenStable();
    // Looked up anew at each call, so the check after the render reads the button then on the
    // page.
    const retry = () => fixture.nativeElement.querySelector('[data-testid="things-retry"]') as HTMLElement;
    retry().click();
    expect(host.retries).toBe(1);
    // The host's `refreshNow` only counts, so the test raises `refreshing` itself to stand for a
    // running refresh.
    host.refreshing.set(true);
    await fixture.whenStable();
    expect(retry().hasAttribute('disabled') || (retry() as unknown as { disabled: boolean }).disabled).toBe(
      true,
    );
  });
});
