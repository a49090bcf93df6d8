/*
 * Checks how push registration turns emitted events into a write of the user's device token. setUp
 * builds the service on a push double that hands out real emitters, so a test calls getToken,
 * picks the handle of that call and emits on it by hand. The user double changes the session
 * record before it calls the document double, so each effect can be checked apart. The last test
 * puts CapacitorPush over a fake plugin in place of the push double and so runs the path from
 * plugin event to stored token.
 */
import { TestBed } from '@angular/core/testing';
import type { Environment } from '../models/backend-settings';
import type { Users } from '../models/users';
import { providePlatformSeams } from '../platform';
import { PUSH_SERVICE, PushEmitter, type PushOptions, type PushService } from '../platform/push';
import { CapacitorPush } from '../platform/push.capacitor';
import { FakePushNotifications, fakeZone, settle } from '../platform/testing/plugin-fakes';
import { ENVIRONMENT } from '../shared/environment-token';
import { PushNotificationService } from './push-notifications.service';
import { UserService } from './user.service';

/**
 * Replaces the push, environment and user dependencies and creates the service. A test that passes
 * its own push bypasses init, so handles then stays empty.
 */
function setUp(session: Users, push?: PushService) {
  const handles: PushEmitter[] = [];
  const init = vi.fn((_options: PushOptions) => {
    const handle = new PushEmitter();
    // Emitters are kept in the order of the init calls, so handles[1] belongs to the second
    // getToken.
    handles.push(handle);
    return handle;
  });
  const firebase = { updatUserInfo: vi.fn((_user: Users, _fields: Partial<Users>) => Promise.resolve()) };
  // As the session store does it: the record at once, then the document.
  const userService = {
    get: () => session,
    update: vi.fn((fields: Partial<Users>) => {
      // Changes the caller's own session object, so the document call below receives a record that
      // already holds the new token, and a test can check its own reference.
      Object.assign(session, fields);
      return firebase.updatUserInfo(session, fields);
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      ...providePlatformSeams(false),
      { provide: PUSH_SERVICE, useValue: push ?? { init } },
      { provide: ENVIRONMENT, useValue: { backend: { messagingSenderId: '123456789012' } } as Environment },
      { provide: UserService, useValue: userService },
    ],
  });
  return { service: TestBed.inject(PushNotificationService), init, handles, firebase, userService };
}

describe('PushNotificationService', () => {
  it('initialises with the options of both platforms', () => {
    const { service, init } = setUp({ email: 'ann@example.com' });
    service.getToken();
    expect(init).toHaveBeenCalledWith({
      android: { senderID: '123456789012', sound: true, clearBadge: true },
      ios: { alert: true, badge: true, sound: true, clearBadge: true, fcmSandbox: true },
    });
  });

  it('stores a reported registration id as deviceToken in the document and the session record only', () => {
    const session: Users = { email: 'ann@example.com', name: 'ann', totalWatchedVideo: 2 };
    const { service, handles, firebase, userService } = setUp(session);
    service.getToken();
    // No waiting is needed: the handler runs and reaches both doubles during emit, as the
    // expectations straight after it require.
    handles[0].emit('registration', { registrationId: 'token-1' });
    expect(firebase.updatUserInfo).toHaveBeenCalledExactlyOnceWith(session, { deviceToken: 'token-1' });
    expect(userService.update).toHaveBeenCalledExactlyOnceWith({ deviceToken: 'token-1' });
    // Comparing the whole record shows that the update added deviceToken and left the other fields
    // as they were.
    expect(session).toEqual({
      email: 'ann@example.com',
      name: 'ann',
      totalWatchedVideo: 2,
      deviceToken: 'token-1',
    });
  });

  // The two rows meet different halves of the guard: undefined is not a string, while the empty
  // text is one and is stopped by the second comparison.
  it.each([[''], [undefined]])('writes nothing when the session e-mail is %j', (email) => {
    const { service, handles, firebase, userService } = setUp({ email, userId: '' });
    service.getToken();
    handles[0].emit('registration', { registrationId: 'token-1' });
    expect(firebase.updatUserInfo).not.toHaveBeenCalled();
    expect(userService.update).not.toHaveBeenCalled();
  });

  it('only logs messages and errors, and registers anew at every call', () => {
    const { service, handles, firebase, userService } = setUp({ email: 'ann@example.com' });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service.getToken();
    service.getToken();
    handles[1].emit('message', { title: 'Hi', data: { lotteryId: 3 } });
    handles[1].emit('error', new Error('no service'));
    expect(debug).toHaveBeenCalledWith(
      '[ornavo]',
      expect.any(String),
      JSON.stringify({ title: 'Hi', data: { lotteryId: 3 } }),
    );
    expect(error).toHaveBeenCalled();
    handles[1].emit('registration', { registrationId: 'token-2' });
    expect(handles).toHaveLength(2);
    // Two registrations exist but one reported an id, so a second write here would mean that the
    // message or the error had stored something.
    expect(firebase.updatUserInfo).toHaveBeenCalledTimes(1);
    expect(userService.update).toHaveBeenCalledTimes(1);
    debug.mockRestore();
    error.mockRestore();
  });

  it('on the device: the id that the push plugin reports becomes deviceToken', async () => {
    const session: Users = { email: 'ann@example.com' };
    const plugin = new FakePushNotifications();
    const { service, firebase } = setUp(session, new CapacitorPush(fakeZone(), undefined, plugin));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    service.getToken();
    await settle();
    // The plugin gives the id under value while the service reads registrationId, so the token
    // arrives only if CapacitorPush translates between the two.
    plugin.emit('registration', { value: 'apns-or-fcm-token' });
    expect(firebase.updatUserInfo).toHaveBeenCalledExactlyOnceWith(session, {
      deviceToken: 'apns-or-fcm-token',
    });
    expect(session.deviceToken).toBe('apns-or-fcm-token');
  });
});
