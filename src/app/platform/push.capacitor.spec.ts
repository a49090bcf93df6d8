/*
 * Runs CapacitorPush with a fake plugin and a fake zone, then compares the plugin calls and the
 * events that reach the handle. `init` returns its handle at once while permission and
 * registration go on in promises, so each case awaits `settle()` before it emits or looks.
 */
import type { PushOptions } from './push';
import { CapacitorPush } from './push.capacitor';
import { FakePushNotifications, fakeZone, settle } from './testing/plugin-fakes';

const OPTIONS: PushOptions = {
  android: { senderID: '123456789012', sound: true, clearBadge: true },
  ios: { alert: true, badge: true, sound: true, clearBadge: true, fcmSandbox: true },
};

/**
 * Leaving out `unavailable` lets registration go ahead. The handlers are attached in the same
 * synchronous run as `init`, before the awaited permission answer can lead to an error event.
 */
function start(push = new FakePushNotifications(), unavailable?: string) {
  const zone = fakeZone();
  const service = new CapacitorPush(zone, unavailable, push);
  const handle = service.init(OPTIONS);
  const seen: [string, unknown][] = [];
  handle.on('registration', (data) => seen.push(['registration', data]));
  handle.on('message', (message) => seen.push(['message', message]));
  // An Error is reduced to its message for a plain comparison; an error object from the plugin
  // stays as it is.
  handle.on('error', (error) => seen.push(['error', error instanceof Error ? error.message : error]));
  return { push, zone, service, seen };
}

describe('CapacitorPush', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));

  it('asks for permission, registers, and reports the registration id inside the zone', async () => {
    const { push, zone, seen } = start();
    await settle();
    expect(push.calls).toEqual(['requestPermissions', 'register']);
    push.emit('registration', { value: 'fcm-token-1' });
    expect(seen).toEqual([['registration', { registrationId: 'fcm-token-1' }]]);
    // Only the event entered the zone: asking for permission and registering use `zone.run` just
    // to report a failure.
    expect(zone.runs).toBe(1);
  });

  it.each([
    [
      'a message',
      'pushNotificationReceived',
      { id: 'm1', title: 'Won' },
      ['message', { id: 'm1', title: 'Won' }],
    ],
    ['a registration error', 'registrationError', { error: 'no APNs' }, ['error', { error: 'no APNs' }]],
  ])('reports %s', async (_name, pluginEvent, data, expected) => {
    const { push, seen } = start();
    await settle();
    push.emit(pluginEvent, data);
    expect(seen).toEqual([expected]);
  });

  // Anything but 'granted' stops before `register`, so a permission still waiting for a prompt
  // counts like a refusal.
  it.each([
    ['denied', 'Push permission denied'],
    ['prompt-with-rationale', 'Push permission prompt-with-rationale'],
  ] as const)('does not register when the permission is %s, and reports it', async (permission, text) => {
    const push = new FakePushNotifications();
    push.permission = permission;
    const { seen } = start(push);
    await settle();
    expect(push.calls).toEqual(['requestPermissions']);
    expect(seen).toEqual([['error', text]]);
  });

  // `init` has already returned when `register` rejects, so the handle is the only way to report
  // it.
  it('reports a failing registration as an error', async () => {
    const push = new FakePushNotifications();
    push.registerFails = true;
    const { seen } = start(push);
    await settle();
    expect(seen).toEqual([['error', 'register failed']]);
  });

  it('without the Firebase configuration never touches the plugin, and logs why', async () => {
    // Spied on again to get hold of the recorded calls.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { push, seen } = start(new FakePushNotifications(), 'no google-services.json');
    await settle();
    expect(push.calls).toEqual([]);
    // The early return in `init` comes before the listeners are added, not just before `register`.
    expect(push.listenerCount('registration')).toBe(0);
    expect(seen).toEqual([]);
    expect(debug.mock.calls.flat().join(' ')).toContain('no google-services.json');
  });

  it('a new initialisation replaces the listeners of the previous one', async () => {
    const { push, service, seen } = start();
    const second: unknown[] = [];
    service.init(OPTIONS).on('registration', (data) => second.push(data));
    // Old listeners are removed through their promises, so they are gone only after this wait.
    await settle();
    expect(push.listenerCount('registration')).toBe(1);
    push.emit('registration', { value: 'again' });
    // The first handle still exists but nothing feeds it any more; the token goes to the second
    // alone.
    expect(seen).toEqual([]);
    expect(second).toEqual([{ registrationId: 'again' }]);
  });
});
