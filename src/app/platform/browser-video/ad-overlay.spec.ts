/*
 * Exercises the overlay in a real document tree, following focus and inertness rather than the
 * animation. `page` builds a screen with a focused opener, and each test opens an overlay, closes
 * it and checks where focus lands. The 60-second duration keeps playback from ending by itself
 * meanwhile.
 */
import { AdOverlay } from './ad-overlay';

/**
 * Frame callbacks run in the order requested, so a focus step the overlay queued earlier is done
 * when this resolves.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

function page() {
  const screen = document.createElement('main');
  const opener = document.createElement('button');
  opener.textContent = 'Watch';
  const block = document.createElement('div');
  block.append(opener);
  screen.append(block);
  const alreadyInert = document.createElement('aside');
  alreadyInert.inert = true;
  document.body.append(screen, alreadyInert);
  opener.focus();
  // `lastFocused` matters only when nothing but the body has focus at opening; otherwise the
  // overlay takes the active element.
  const overlay = new AdOverlay(60_000, { ended: vi.fn(), closed: vi.fn(), lastFocused: () => opener });
  const closeButton = () => document.querySelector<HTMLElement>('[data-testid="ad-close"]');
  return { screen, block, opener, alreadyInert, overlay, closeButton };
}

// Empties the body so that the lookup by test id cannot find an overlay left by an earlier test.
afterEach(() => document.body.replaceChildren());

describe('AdOverlay as a modal dialog', () => {
  it('takes focus, keeps it on its controls, makes the page inert and gives it all back at the close', async () => {
    const { screen, opener, alreadyInert, overlay, closeButton } = page();
    overlay.open();
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.lang).toBe('en');
    expect(document.activeElement).toBe(closeButton());
    expect(screen.inert).toBe(true);
    // With the close button as sole control, both directions wrap to index 0: (0 + 1 + 1) % 1 and
    // (0 - 1 + 1) % 1.
    for (const shiftKey of [false, true]) {
      const tab = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      closeButton()!.dispatchEvent(tab);
      expect(tab.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(closeButton());
    }
    closeButton()!.click();
    expect(screen.inert).toBe(false);
    // What was inert before stays so.
    expect(alreadyInert.inert).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['closes at Escape', 'Escape'],
    ['closes at its button', 'click'],
  ])('%s', (_case, how) => {
    const { overlay, closeButton } = page();
    const closed = vi.fn();
    const other = new AdOverlay(60_000, { ended: vi.fn(), closed });
    // Never opened, this overlay has made nothing inert and noted no opener, so closing it leaves
    // the page and its focus alone.
    overlay.close();
    other.open();
    if (how === 'click') closeButton()!.click();
    else closeButton()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(closed).toHaveBeenCalledOnce();
    expect(closeButton()).toBeNull();
  });

  it('waits for a disabled opener to be usable, and falls back to the nearest part still there when it goes', async () => {
    const first = page();
    // Disabled as the video is asked for, the button dropped focus before the overlay opened.
    first.opener.disabled = true;
    first.opener.blur();
    first.overlay.open();
    expect(document.activeElement).toBe(first.closeButton());
    first.closeButton()!.click();
    // The first focus step runs within the close itself and skips a disabled target; later frames
    // try again.
    expect(document.activeElement).not.toBe(first.opener);
    first.opener.disabled = false;
    await frame();
    expect(document.activeElement).toBe(first.opener);

    // The opener gives way to something else while it has focus (the ticket after a reward).
    first.opener.remove();
    await frame();
    expect(document.activeElement).toBe(first.block);

    document.body.replaceChildren();
    const second = page();
    second.overlay.open();
    second.opener.remove();
    // With the opener already gone, the first step goes straight to the nearest ancestor noted at
    // opening, so no frame has to pass.
    second.closeButton()!.click();
    expect(document.activeElement).toBe(second.block);
  });
});
