/*
 * Tests the tutorial page's slide list and its navigation without rendering the template. Each
 * case gets a new page, and a stubbed slides control is assigned by hand to the field that the
 * view query would fill. The stub's position flags then decide which call the page makes.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { HelpPage, type SlidesControl } from './help.page';

describe('HelpPage', () => {
  let page: HelpPage;
  let back: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    back = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: { back } }] });
    page = TestBed.runInInjectionContext(() => new HelpPage());
  });

  function withSlides(position: Pick<SlidesControl, 'isBeginning' | 'isEnd'>) {
    const slides = { ...position, slideTo: vi.fn(), slideNext: vi.fn(), slidePrev: vi.fn() };
    // The page reaches the control through `nativeElement.swiper`, so the stub repeats that
    // nesting; the cast covers the rest of the element, which is absent.
    page.slidesElement = { nativeElement: { swiper: slides } } as unknown as HelpPage['slidesElement'];
    return slides;
  }

  it('holds the four slides, the second paragraph on the first only', () => {
    expect(page.sliderSlides.map((s) => [s.title, s.desc, s.desc2, s.img])).toEqual([
      ['HOW_IT_WORK', 'HOW_IT_WORK_DESC', 'HOW_IT_WORK_DESC_2', 'assets/imgs/tutorials/1.png'],
      ['GET_LOTTERY_TICKET', 'GET_LOTTERY_TICKET_DESC', undefined, 'assets/imgs/tutorials/2.png'],
      ['HOW_TO_GET_PAID', 'HOW_TO_GET_PAID_DESC', undefined, 'assets/imgs/tutorials/3.png'],
      ['GET_SATARTED', 'GET_SATARTED_DESC', undefined, 'assets/imgs/tutorials/4.png'],
    ]);
  });

  // Each row ends with the one expected call and its arguments. `as const` keeps the names
  // literal, so `page[action]` and `slides[method]` still type-check.
  it.each([
    [
      'back on the first slide goes to the fourth',
      'back',
      { isBeginning: true, isEnd: false },
      ['slideTo', 3],
    ],
    ['back elsewhere goes one back', 'back', { isBeginning: false, isEnd: true }, ['slidePrev']],
    ['next on the last slide goes to the first', 'next', { isBeginning: false, isEnd: true }, ['slideTo', 0]],
    ['next elsewhere goes one on', 'next', { isBeginning: true, isEnd: false }, ['slideNext']],
  ] as const)('%s', (_name, action, position, [method, ...args]) => {
    const slides = withSlides(position);
    page[action]();
    // The other two methods are checked as well: a jump to the far end must not also move one
    // step.
    for (const name of ['slideTo', 'slideNext', 'slidePrev'] as const) {
      expect(slides[name]).toHaveBeenCalledTimes(name === method ? 1 : 0);
    }
    if (args.length) expect(slides[method]).toHaveBeenCalledWith(...args);
  });

  it('Skip goes back', () => {
    page.goBack();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
