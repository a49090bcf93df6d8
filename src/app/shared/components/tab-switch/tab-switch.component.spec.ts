/*
 * Checks the tab arithmetic as a plain function, without a component or a page.
 */
import { keyTarget } from './tab-switch.component';

describe('keyTarget', () => {
  // Left from 0 of 2 wraps: (0 - 1 + 2) % 2 is 1.
  it.each([
    ['ArrowRight', 0, 2, 1],
    ['ArrowRight', 1, 2, 0],
    ['ArrowLeft', 0, 2, 1],
    ['ArrowLeft', 2, 3, 1],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    // None chosen yet: the arrows start from either end.
    ['ArrowRight', -1, 3, 0],
    ['ArrowLeft', -1, 3, 1],
    ['Enter', 0, 2, undefined],
    ['ArrowRight', 0, 0, undefined],
  ])('%s from %i of %i goes to %s', (key, at, count, expected) => {
    expect(keyTarget(key, at, count)).toBe(expected);
  });
});
