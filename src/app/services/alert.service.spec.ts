/*
 * Checks the dialogs that the alert service builds and the answers it draws from them. The service
 * runs with a real translation service and a fake alert controller that records the options of
 * each dialog and leaves closing it to the test. A test therefore calls the service, waits for the
 * dialog to be created, inspects the recorded options and, where the answer matters, closes the
 * dialog with a role.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AlertService } from './alert.service';

/**
 * The parts of a button that the tests read. Recorded options are untyped and merely cast to this
 * shape, so the compiler does not check it against what the service passes.
 */
interface FakeButton {
  text: string;
  role?: string;
  cssClass?: string;
  htmlAttributes?: { lang?: string };
}

/** An alert controller whose dialogs close when the test says so, like Ionic's with a role. */
function setup() {
  // One record per dialog in order of creation, so a test that opens two can look at the newer
  // one.
  const shown: { options: Record<string, unknown>; close: (role?: string) => void; present: () => void }[] =
    [];
  const alerts = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      // The promise executor runs synchronously, so `close` is assigned before the record is
      // stored. The `!` tells the compiler so, as it cannot see that itself.
      let close!: (role?: string) => void;
      const dismissed = new Promise<{ role?: string }>((resolve) => (close = (role) => resolve({ role })));
      const present = vi.fn(async () => undefined);
      shown.push({ options, close, present });
      return { present, onDidDismiss: () => dismissed };
    }),
  };
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: AlertController, useValue: alerts }],
  });
  // Looked up at each call, since no dialog exists until the service has asked for one. Calling
  // it, or `buttons`, before that gives no record to read.
  const last = () => shown[shown.length - 1];
  const buttons = () => last().options['buttons'] as FakeButton[];
  return { service: TestBed.inject(AlertService), alerts, last, buttons };
}

/**
 * Lets the awaits inside the service run, so that the dialog has been created and presented. The
 * answer itself cannot be awaited at this point, because it stays pending until the dialog closes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AlertService', () => {
  describe('confirm', () => {
    it('shows the cancel button first, then the confirm button, with the defaults', async () => {
      const { service, last, buttons } = setup();
      void service.confirm({ message: 'Sure?' });
      await settle();
      expect(last().options['message']).toBe('Sure?');
      expect(last().options['header']).toBeUndefined();
      expect(buttons()).toHaveLength(2);
      expect(buttons()[0]).toMatchObject({ text: 'Cancel', role: 'cancel', cssClass: 'secondary' });
      expect(buttons()[1].text).toBe('Okay');
      expect(buttons()[1].role).not.toBe('cancel');
    });

    // The last row holds the edge case: empty labels count as missing and give 'Cancel' and
    // 'Okay', so no button is left without text.
    it.each([
      [{ message: 'Out?', confirmBtnText: 'Sign out', cancelBtnText: 'Stay' }, 'Stay', 'Sign out'],
      [{ message: 'Delete?', confirmBtnText: 'Delete' }, 'Cancel', 'Delete'],
      [{ message: 'Hm?', confirmBtnText: '', cancelBtnText: '' }, 'Cancel', 'Okay'],
    ])('labels the buttons from %j', async (options, cancel, confirm) => {
      const { service, buttons } = setup();
      void service.confirm(options);
      await settle();
      expect(buttons().map((b) => b.text)).toEqual([cancel, confirm]);
    });

    it('passes a given header', async () => {
      const { service, last } = setup();
      void service.confirm({ header: 'Title', message: 'Sure?' });
      await settle();
      expect(last().options['header']).toBe('Title');
    });

    // Without a header the name is the confirm label, or 'Okay' when none is given. With a header
    // there must be no `aria-label` at all, even though a confirm label is present.
    it.each([
      [
        { message: 'Out?', confirmBtnText: 'Sign out' },
        { 'aria-label': 'Sign out', lang: 'en' },
      ],
      [{ message: 'Sure?' }, { 'aria-label': 'Okay', lang: 'en' }],
      [{ header: 'Title', message: 'Sure?', confirmBtnText: 'Go' }, { lang: 'en' }],
    ])('names the dialog for screen readers from %j', async (options, attributes) => {
      const { service, last } = setup();
      void service.confirm(options);
      await settle();
      expect(last().options['htmlAttributes']).toEqual(attributes);
    });

    // The role is taken from the buttons the service really passed, so these rows test that its
    // roles and its reading of the answer agree. 'confirm' gives true; 'cancel', 'backdrop' and a
    // missing role give false.
    it.each<[string, (buttons: FakeButton[]) => string | undefined, boolean]>([
      ['the confirm button', (b) => b[1].role, true],
      ['the cancel button', (b) => b[0].role, false],
      ['a tap outside', () => 'backdrop', false],
      ['the back key without a role', () => undefined, false],
    ])('closed by %s gives %s', async (_case, roleOf, expected) => {
      const { service, last, buttons } = setup();
      const answer = service.confirm({ message: 'Sure?' });
      await settle();
      last().close(roleOf(buttons()));
      await expect(answer).resolves.toBe(expected);
    });

    it('under German marks each text with its language: a catalogue text German, a fixed one English', async () => {
      const { service, last, buttons } = setup();
      const translate = TestBed.inject(TranslateService);
      // The service receives finished texts, not keys, so the language has to be found from the
      // text itself. 'Löschen' stands in this catalogue and is marked 'de'; 'Cancel' does not and
      // stays 'en' within the same dialog.
      translate.setTranslation('de', { DELETE: 'Löschen', DELETE_CONFIRM: 'Wirklich löschen?' });
      translate.use('de');
      void service.confirm({ message: 'Wirklich löschen?', confirmBtnText: 'Löschen' });
      await settle();
      expect(last().options['htmlAttributes']).toEqual({ 'aria-label': 'Löschen', lang: 'de' });
      expect(buttons().map((button) => [button.text, button.htmlAttributes?.lang])).toEqual([
        ['Cancel', 'en'],
        ['Löschen', 'de'],
      ]);
      // German is still in use, yet this dialog must be marked English: the mark follows the text
      // and not the session's language.
      void service.confirm({ message: 'Are you sure you want to sign out?', confirmBtnText: 'Sign out' });
      await settle();
      expect(last().options['htmlAttributes']).toEqual({ 'aria-label': 'Sign out', lang: 'en' });
    });

    it('waits until the dialog closes', async () => {
      const { service, last } = setup();
      let answered = false;
      void service.confirm({ message: 'Sure?' }).then(() => (answered = true));
      await settle();
      // The dialog is on screen and the answer still open, which shows that `confirm` waits for
      // the dismissal and not just for `present`.
      expect(last().present).toHaveBeenCalled();
      expect(answered).toBe(false);
    });

    it('gives false when the dialog cannot be made', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { service, alerts } = setup();
      // Rejects the next `create` only. The failure has to come out as false, so that a dialog
      // nobody saw cannot pass for consent.
      alerts.create.mockRejectedValueOnce(new Error('no overlay'));
      await expect(service.confirm({ message: 'Sure?' })).resolves.toBe(false);
      vi.restoreAllMocks();
    });
  });

  describe('show', () => {
    it('shows the message with one OK button and completes once presented, before any tap', async () => {
      const { service, last } = setup();
      // Nothing closes this dialog, so the await would hang until the test timed out if `show`
      // waited for the dismissal.
      await service.show('Mail sent');
      expect(last().present).toHaveBeenCalledOnce();
      expect(last().options).toEqual({
        message: 'Mail sent',
        buttons: [{ text: 'OK', htmlAttributes: { lang: 'en' } }],
        htmlAttributes: { 'aria-label': 'Mail sent', lang: 'en' },
      });
    });

    it('never fails', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { service, alerts } = setup();
      alerts.create.mockRejectedValueOnce(new Error('no overlay'));
      // Callers of `show` need no catch of their own: the failure is logged and the promise still
      // resolves.
      await expect(service.show('x')).resolves.toBeUndefined();
      vi.restoreAllMocks();
    });
  });
});
