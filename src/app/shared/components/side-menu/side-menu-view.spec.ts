/*
 * Follows the side menu's lazy load through `SideMenuView`: the shared promise, the component
 * signal, and the wait for a render. The service is taken afresh from `TestBed` in each test.
 */
import { TestBed } from '@angular/core/testing';
import { SideMenuComponent } from './side-menu.component';
import { SideMenuView } from './side-menu-view';

describe('SideMenuView', () => {
  it('loads the view once, and is ready once the view is drawn', async () => {
    const view = TestBed.inject(SideMenuView);
    expect(view.component()).toBeUndefined();
    const first = view.load();
    expect(view.load()).toBe(first);
    await expect(first).resolves.toBe(true);
    expect(view.component()).toBe(SideMenuComponent);
    // Loaded already: nothing to wait for.
    await expect(view.ready()).resolves.toBe(true);
  });

  it('waits for the next drawing of the page when the view was not there yet', async () => {
    const view = TestBed.inject(SideMenuView);
    let settled = false;
    const ready = view.ready().then((there) => (settled = there));
    await view.load();
    // Even with the load finished, `ready` must stay pending: it resolves from `afterNextRender`,
    // which `TestBed.tick()` sets off below.
    await Promise.resolve();
    expect(settled).toBe(false);
    TestBed.tick();
    await ready;
    expect(settled).toBe(true);
  });
});
