import AxeBuilder from '@axe-core/playwright';
import { type Page, test } from '@playwright/test';

/** The impacts that fail a screen: a user is blocked or badly hindered. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);

export type IonicMode = 'md' | 'ios';

/**
 * Ionic reads its config from session storage before its own defaults, so the look is fixed before
 * the app's first script runs (the query form `?ionic:mode=` would be lost at the first navigation).
 */
export async function useIonicMode(page: Page, mode: IonicMode): Promise<void> {
  await page.context().addInitScript((value) => {
    // Blank helper pages have no storage of their own.
    if (location.protocol.startsWith('http'))
      sessionStorage.setItem('ionic-persist-config', JSON.stringify({ mode: value }));
  }, mode);
}

/**
 * Waits until every finite animation and transition has ended (a dialog fading in has no final
 * colours yet); endless ones (spinners, the pulsing heading) are left running.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Ionic starts an overlay's animation a frame or two after it is attached.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    for (let round = 0; round < 5; round++) {
      await frame();
      const running = document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
      if (running.length === 0) return;
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/**
 * The critical and serious axe findings of what the page shows now, one line per rule with the
 * elements it names, each line led by `state`. Empty when the screen passes. A screenshot named
 * after the state goes into the test's output folder.
 */
export async function axeFindings(page: Page, state: string): Promise<string[]> {
  await settle(page);
  // What was checked, to look at beside the findings.
  await page.screenshot({ path: test.info().outputPath(`${state.replace(/\W+/g, '-')}.png`) });
  // The app has no frames: axe runs in the page itself, without the helper page that its
  // frame-joining mode opens (which, under load, could stall a whole test).
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  return results.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => {
      const targets = violation.nodes.map((node) => node.target.join(' >>> ')).slice(0, 6);
      return `${state}: ${violation.id} (${violation.impact}) ${violation.help} -> ${targets.join(' | ')}`;
    });
}
