/*
 * Checks that `ModalLoader` hands out a single controller, and that the injector behind it
 * resolves `ModalController` to that same object.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from '../provide-ionic';
import { ModalLoader } from './modal-loader';

describe('ModalLoader', () => {
  it('loads one controller, which its dialogs find when they inject ModalController', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const loader = TestBed.inject(ModalLoader);
    // The second call comes while the import is still pending, when a loader without sharing would
    // create another controller.
    const [first, second] = await Promise.all([loader.load(), loader.load()]);
    expect(first).toBeInstanceOf(ModalController);
    expect(second).toBe(first);
    // The modal delegate builds a dialog's injector on the controller's own.
    expect(
      (first as unknown as { injector: { get(token: unknown): unknown } }).injector.get(ModalController),
    ).toBe(first);
  });
});
