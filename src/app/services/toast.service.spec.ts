/*
 * Checks how toast options become the arguments of Ionic's toast controller, with that controller
 * replaced by mocks so no real toast is drawn. Each test builds its own service and mocks through
 * one helper, calls the service, then reads what the mocks recorded. Since showing a toast returns
 * nothing to await, tests that expect one poll the mocks, while the others assert straight after
 * the call.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ToastService, type ToastOptions } from './toast.service';

/**
 * Every created toast shares the one `present` mock, so its call count is the total over all
 * toasts of a test.
 */
function setup() {
  const present = vi.fn(async () => undefined);
  const toasts = { create: vi.fn(async (options: Record<string, unknown>) => ({ options, present })) };
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: ToastController, useValue: toasts }],
  });
  return { service: TestBed.inject(ToastService), create: toasts.create, present };
}

describe('ToastService', () => {
  afterEach(() => vi.restoreAllMocks());

  // Empty values differ by field: an empty duration text counts as 0, as `Number('')` does, while
  // an empty position falls back to the bottom.
  it.each<[string, ToastOptions, number, string]>([
    ['only a message', { message: 'Hi' }, 4000, 'bottom'],
    ['a duration in milliseconds', { message: 'Hi', duration: 2500 }, 2500, 'bottom'],
    ['a duration as text', { message: 'Hi', duration: '1500' }, 1500, 'bottom'],
    ['the empty duration text', { message: 'Hi', duration: '' }, 0, 'bottom'],
    ['a zero duration', { message: 'Hi', duration: 0 }, 0, 'bottom'],
    ['the top', { message: 'Hi', position: 'top' }, 4000, 'top'],
    ['the middle', { message: 'Hi', position: 'middle' }, 4000, 'middle'],
    ['an empty position', { message: 'Hi', position: '' }, 4000, 'bottom'],
  ])('with %s', async (_case, options, duration, position) => {
    const { service, create, present } = setup();
    service.show(options);
    await vi.waitFor(() => expect(create).toHaveBeenCalledOnce());
    expect(create.mock.calls[0][0]).toMatchObject({
      message: 'Hi',
      duration,
      position,
      cssClass: 'app-toast',
    });
    await vi.waitFor(() => expect(present).toHaveBeenCalledOnce());
  });

  it('marks a fixed English message English under German, and a catalogue text German', async () => {
    const { service, create } = setup();
    const translate = TestBed.inject(TranslateService);
    // The catalogue holds the second message as a value, not as a key, so its language has to be
    // found from the finished text.
    translate.setTranslation('de', { EMAIL_UPDATED_SUCCESSFULLY: 'E-Mail erfolgreich aktualisiert' });
    translate.use('de');
    service.show({ message: 'Language updated successfully' });
    service.show({ message: 'E-Mail erfolgreich aktualisiert', duration: 0 });
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(2));
    expect(create.mock.calls.map(([options]) => options['htmlAttributes'])).toEqual([
      { lang: 'en' },
      { lang: 'de' },
    ]);
    // The toast with duration 0 carries a button to close it; its label has no entry in this
    // catalogue and is expected to be marked English.
    expect(create.mock.calls[1][0]['buttons']).toEqual([
      { text: 'OK', role: 'cancel', htmlAttributes: { lang: 'en' } },
    ]);
  });

  it('returns before the toast is on screen', () => {
    const { service, present } = setup();
    expect(service.show({ message: 'Hi' })).toBeUndefined();
    // Holds only without an `await` before it: `create` is async, so code waiting for its toast
    // cannot have run yet.
    expect(present).not.toHaveBeenCalled();
  });

  it('shows every one of several toasts asked for at once', async () => {
    const { service, present } = setup();
    service.show({ message: 'one' });
    service.show({ message: 'two' });
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(2));
  });

  it.each<[string, ToastOptions | undefined | null]>([
    ['no options', undefined],
    ['null', null],
    ['no message', {}],
    ['an empty message', { message: '' }],
  ])('with %s shows nothing and logs one line', (_case, options) => {
    // Keeps the expected error out of the test output and records it; `afterEach` puts the real
    // console back.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, create } = setup();
    service.show(options);
    expect(create).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledOnce();
    // Joining the arguments lets the text match whichever of them carries it.
    expect(errors.mock.calls[0].join(' ')).toContain('Pass object in toast');
  });
});
