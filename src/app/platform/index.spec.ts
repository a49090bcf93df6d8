/*
 * Pins that Android registers only when `androidPushConfigured` is exactly true, so a null
 * environment, a missing flag and false all give a reason, while iOS needs no flag.
 */
import type { Environment } from '../models/backend-settings';
import { pushUnavailable } from '.';

describe('pushUnavailable', () => {
  it.each([
    ['android', null, true],
    ['android', {}, true],
    ['android', { androidPushConfigured: false }, true],
    ['android', { androidPushConfigured: true }, false],
    ['ios', {}, false],
  ] as const)('%s with %j: registration skipped %s', (platform, environment, skipped) => {
    const reason = pushUnavailable(platform, environment as Environment | null);
    expect(reason !== undefined).toBe(skipped);
    if (skipped) expect(reason).toContain('google-services.json');
  });
});
