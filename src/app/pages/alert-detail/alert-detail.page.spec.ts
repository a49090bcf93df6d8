/*
 * Tests how the alert detail screen turns its `alert` query parameter into a record, and what it
 * derives from that record and the session. The route is a `BehaviorSubject` of parameters, so a
 * test can change the parameter while the page lives and read the signals straight after. The page
 * is built in an injection context without rendering its template.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, map } from 'rxjs';
import { providePlatformSeams } from '../../platform';
import { UserService } from '../../services/user.service';
import { sha256Hex } from '../../shared/fair-draw';
import { AlertDetailPage, parseAlert } from './alert-detail.page';

describe('parseAlert', () => {
  it.each([
    ['a missing parameter', undefined],
    ['null', null],
    ['an empty text', ''],
    ['broken JSON', '{"title": "Win'],
    ['a JSON list', '[{"title":"x"}]'],
    ['a JSON text value', '"title"'],
    ['JSON null', 'null'],
  ])('gives no alert for %s', (_name, text) => {
    expect(parseAlert(text)).toBeUndefined();
  });

  it('keeps every field of a JSON object', () => {
    // The empty `lotteryId` and the unknown nested field check that nothing is filtered out or
    // tidied on the way.
    const record = { id: 'a', title: 'T', alertType: 'lottery', lotteryId: '', extra: { n: 1 } };
    expect(parseAlert(JSON.stringify(record))).toEqual(record);
  });
});

describe('AlertDetailPage', () => {
  it('parses again when the parameter changes and never throws on a broken one', () => {
    // It emits its current value on subscription, so the page's signal is settled as soon as the
    // page is built.
    const params = new BehaviorSubject<Params>({});
    TestBed.configureTestingModule({
      providers: [
        ...providePlatformSeams(false),
        { provide: NavController, useValue: { back: vi.fn() } },
        { provide: ActivatedRoute, useValue: { queryParamMap: params.pipe(map(convertToParamMap)) } },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new AlertDetailPage());
    expect(page.alert()).toBeUndefined();

    params.next({ alert: JSON.stringify({ title: 'Won', alertType: 'lottery' }) });
    expect(page.alert()?.title).toBe('Won');
    expect(page.isLottery()).toBe(true);

    // Broken text after a good record must clear the alert, not leave the former one on show.
    params.next({ alert: 'not json' });
    expect(page.alert()).toBeUndefined();
    expect(page.isLottery()).toBe(false);
  });

  it('reads the PayPal address from the session record as it is now', () => {
    TestBed.configureTestingModule({
      providers: [
        ...providePlatformSeams(false),
        { provide: NavController, useValue: { back: vi.fn() } },
        { provide: ActivatedRoute, useValue: { queryParamMap: new BehaviorSubject(convertToParamMap({})) } },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new AlertDetailPage());
    expect(page.payPalEmail()).toBe('');
    // Not awaited: the next line holds only if the session changes within the call, before any
    // storing has finished.
    void TestBed.inject(UserService).set({ payPalEmail: 'Pay@Example.com' });
    expect(page.payPalEmail()).toBe('Pay@Example.com');
  });

  it('offers "How this draw was made" for the lottery of a win alert only', () => {
    const params = new BehaviorSubject<Params>({});
    const navigateForward = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        ...providePlatformSeams(false),
        { provide: NavController, useValue: { back: vi.fn(), navigateForward } },
        { provide: ActivatedRoute, useValue: { queryParamMap: params.pipe(map(convertToParamMap)) } },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new AlertDetailPage());
    // This alert has a lottery id too, so it is the alert type that rules the link out.
    params.next({ alert: JSON.stringify({ alertType: 'admin', lotteryId: '16' }) });
    expect(page.draw()).toBeUndefined();
    params.next({ alert: JSON.stringify({ alertType: 'lottery', lotteryId: '16' }) });
    // The parameter is the hash of '=16', the key form of the text id '16', not the hash of the
    // bare id.
    expect(page.draw()).toEqual({ lottery: sha256Hex('=16') });
    page.openDrawCheck(page.draw()!);
    expect(navigateForward).toHaveBeenCalledWith('draw-check', {
      queryParams: { lottery: sha256Hex('=16') },
    });
  });
});
