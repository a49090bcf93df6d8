import type { APIResponse, Page, Route } from '@playwright/test';

/**
 * How a request goes wrong: never sent on, sent on with its reply lost, held without an answer,
 * or sent on with its reply held (until the undo).
 */
export type Fault = 'aborted' | 'reply lost' | 'held' | 'reply held';
export const FAULTS: Fault[] = ['aborted', 'reply lost', 'held'];

/**
 * Makes the requests to `url` (whose body matches `body`, if given) fail as `fault` says until the undo; a held request is
 * dropped at the undo. The app's deadline (20 s) ends a held one: the page's clock is run past it.
 */
export async function inject(page: Page, url: string, fault: Fault, body?: RegExp): Promise<Injected> {
  const held: Route[] = [];
  const replies: [Route, APIResponse][] = [];
  let reach!: () => void;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const handler = async (route: Route) => {
    if (body && !body.test(route.request().postData() ?? '')) return route.fallback();
    reach();
    if (fault === 'aborted') return route.abort('connectionreset');
    if (fault === 'reply lost') {
      await route.fetch();
      return route.abort('connectionreset');
    }
    if (fault === 'reply held') replies.push([route, await route.fetch()]);
    else held.push(route);
  };
  await page.route(url, handler);
  return {
    fault,
    reached,
    undo: async () => {
      await page.unroute(url, handler);
      await Promise.all(held.map((route) => route.abort('connectionreset').catch(() => undefined)));
      await Promise.all(
        replies.map(([route, response]) => route.fulfill({ response }).catch(() => undefined)),
      );
    },
  };
}

export interface Injected {
  fault: Fault;
  /** The first matching request has come. */
  reached: Promise<void>;
  undo(): Promise<void>;
}

/** A held request ends at the app's deadline, once it has been sent; the others at once. */
export async function passDeadline(page: Page, injected: Injected): Promise<void> {
  await injected.reached;
  if (injected.fault === 'held' || injected.fault === 'reply held') await page.clock.runFor(21_000);
}
