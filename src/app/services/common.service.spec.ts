/*
 * Pins down the behaviour of CommonService through its public methods: address checks, throwaway
 * mail domains, app version, toasts and the time stamp. Each test builds its own service through
 * `setup`, with a fake toast that records calls and, where a row needs it, a fake source of app
 * information.
 */
import { TestBed } from '@angular/core/testing';
import { APP_INFO, type AppInfo } from '../platform/app-info';
import { providePlatformSeams } from '../platform';
import { CommonService, disposableMailLabels } from './common.service';
import { ToastService } from './toast.service';

function setup(appInfo?: AppInfo) {
  const toast = { show: vi.fn() };
  // Call this once per test, since TestBed refuses new configuration after its first inject. For
  // one token the later provider wins, so a given `appInfo` takes precedence over whatever the
  // platform seams supply.
  TestBed.configureTestingModule({
    providers: [
      ...providePlatformSeams(false),
      ...(appInfo ? [{ provide: APP_INFO, useValue: appInfo }] : []),
      { provide: ToastService, useValue: toast },
    ],
  });
  return { common: TestBed.inject(CommonService), toast };
}

describe('CommonService', () => {
  describe('ValidateEmail', () => {
    it.each([
      ['user@example.com', true],
      ['User.Name@Example.COM', true],
      ['first.middle.last+tag@sub.example.co.uk', true],
      ['müller@example.de', true],
      ['user@exa-mple.io', true],
      ['user@example.c', false],
      ['user@example.c0m', false],
      ['user@example.123', false],
      ['user@example', false],
      ['user..name@example.com', false],
      ['user.@example.com', false],
      ['.user@example.com', false],
      ['user@[192.168.0.1]', true],
      ['user@[999.999.999.999]', true],
      ['user@[1.2.3]', false],
      ['user@[1.2.3.4444]', false],
      ['us er@example.com', false],
      [' user@example.com', false],
      ['user@example.com ', false],
      ['user@exa mple.com', false],
      ['us\u00a0er@example.com', false],
      ['us\ter@example.com', false],
      ['"john doe"@example.com', true],
      ['"a@b"@example.com', true],
      ['"a\nb"@example.com', false],
      ['""@example.com', false],
      ['a@b@example.com', false],
      ['user(x)@example.com', false],
      ['user;x@example.com', false],
      ['user@exämple.de', false],
      ['user@example.com.', false],
      ['userexample.com', false],
      ['', false],
    ])('%j gives %s', (email, valid) => {
      expect(setup().common.ValidateEmail(email)).toBe(valid);
    });

    it.each([undefined, null])('a missing value (%s) gives false', (email) => {
      expect(setup().common.ValidateEmail(email)).toBe(false);
    });
  });

  describe('isDisposableEmail', () => {
    it.each([
      ['someone@mailinator.com', true],
      ['SOMEONE@MailInator.NET', true],
      ['x@yopmail.fr', true],
      ['x@10minutemail.com', true],
      ['yopmail.com', true],
      ['a@b@guerrillamail.org', true],
      ['x@mail.mailinator.com', false],
      ['x@mailinatorx.com', false],
      ['x@my-yopmail.com', false],
      ['x@gmail.com', false],
    ])('%j gives %s', (email, disposable) => {
      expect(setup().common.isDisposableEmail(email)).toBe(disposable);
    });

    it('lists 18 distinct lower-case first labels', () => {
      expect(disposableMailLabels).toHaveLength(18);
      // The length alone would miss a duplicate; the set drops repeats, so both must give 18.
      // Adding a label means raising both numbers.
      expect(new Set(disposableMailLabels).size).toBe(18);
      for (const label of disposableMailLabels) expect(label).toMatch(/^[a-z0-9-]+$/);
    });
  });

  describe('getAppVersionAndCode', () => {
    // A function, so that the rejection arises only when the service calls it. A rejected promise
    // made while the table is built would have no handler yet.
    const failing = () => Promise.reject(new Error('not here'));
    it.each<[string, AppInfo | undefined, { version: string; versionCode: string }]>([
      ['a browser', undefined, { version: 'browser', versionCode: '0.0.1' }],
      [
        'a number code',
        { getVersionNumber: async () => '2.3.1', getVersionCode: async () => 42 },
        { version: '2.3.1', versionCode: '42' },
      ],
      [
        'a text code',
        { getVersionNumber: async () => '2.3.1', getVersionCode: async () => '17b' },
        { version: '2.3.1', versionCode: '17b' },
      ],
      [
        'a failing code',
        { getVersionNumber: async () => '2.3.1', getVersionCode: failing },
        { version: '2.3.1', versionCode: '0.0.1' },
      ],
      [
        'a failing number',
        { getVersionNumber: failing, getVersionCode: async () => 42 },
        { version: 'browser', versionCode: '0.0.1' },
      ],
    ])('on %s', async (_case, appInfo, expected) => {
      // The two fallbacks are not symmetrical: a failing code keeps version 2.3.1 and replaces
      // only the code, while a failing number gives up both, even though code 42 could be read.
      await expect(setup(appInfo).common.getAppVersionAndCode()).resolves.toEqual(expected);
    });
  });

  it('showMessage hands its options unchanged to the toast service', () => {
    const { common, toast } = setup();
    const options = { message: 'Hello' };
    common.showMessage(options);
    expect(toast.show).toHaveBeenCalledExactlyOnceWith(options);
  });

  it('APIErrorMessage shows the fixed English text', () => {
    const { common, toast } = setup();
    common.APIErrorMessage();
    expect(toast.show).toHaveBeenCalledExactlyOnceWith({ message: 'Error, Please try again later' });
  });

  it('getTimeStamp gives whole milliseconds of now', () => {
    const before = Date.now();
    const stamp = setup().common.getTimeStamp();
    expect(Number.isInteger(stamp)).toBe(true);
    // Both bounds are inclusive because the three clock readings may fall in the same millisecond.
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
  });
});
