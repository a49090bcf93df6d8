/*
 * Shows a tutorial as slides and moves through them in a circle. Its methods read the slides
 * control from the view at each call, ask whether it stands at an end, and either jump to the
 * opposite end or move by one slide.
 */
import { Component, type ElementRef, ViewChild, inject, ChangeDetectionStrategy } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { SwiperContainer } from 'swiper/element';

export interface TutorialSlide {
  /** Translation keys. */
  title: string;
  desc: string;
  desc2?: string;
  img: string;
}

const TUTORIAL_SLIDES: readonly TutorialSlide[] = [
  {
    title: 'HOW_IT_WORK',
    desc: 'HOW_IT_WORK_DESC',
    desc2: 'HOW_IT_WORK_DESC_2',
    img: 'assets/imgs/tutorials/1.png',
  },
  { title: 'GET_LOTTERY_TICKET', desc: 'GET_LOTTERY_TICKET_DESC', img: 'assets/imgs/tutorials/2.png' },
  { title: 'HOW_TO_GET_PAID', desc: 'HOW_TO_GET_PAID_DESC', img: 'assets/imgs/tutorials/3.png' },
  { title: 'GET_SATARTED', desc: 'GET_SATARTED_DESC', img: 'assets/imgs/tutorials/4.png' },
];

/** What the page asks of the slides component. */
export interface SlidesControl {
  readonly isBeginning: boolean;
  readonly isEnd: boolean;
  slideTo(index: number): unknown;
  slideNext(): unknown;
  slidePrev(): unknown;
}

@Component({
  selector: 'app-help',
  templateUrl: './help.page.html',
  styleUrls: ['./help.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class HelpPage {
  private readonly nav = inject(NavController);

  @ViewChild('slides') slidesElement?: ElementRef<SwiperContainer>;
  /**
   * Copies each slide, so a change made to the page's list does not reach the shared constant.
   */
  sliderSlides: TutorialSlide[] = TUTORIAL_SLIDES.map((slide) => ({ ...slide }));

  protected get slides(): SlidesControl | undefined {
    // Undefined until the view query has found the element, so `back` and `next` do nothing before
    // then.
    return this.slidesElement?.nativeElement.swiper;
  }

  /** Previous wraps from the first slide to the fourth. */
  back(): void {
    const slides = this.slides;
    if (!slides) return;
    // Slides count from 0, so 3 is the fourth and last entry of `TUTORIAL_SLIDES`; adding or
    // removing a slide means changing this number too.
    if (slides.isBeginning) slides.slideTo(3);
    else slides.slidePrev();
  }

  /** Next wraps from the last slide to the first. */
  next(): void {
    const slides = this.slides;
    if (!slides) return;
    if (slides.isEnd) slides.slideTo(0);
    else slides.slideNext();
  }

  goBack(): void {
    this.nav.back();
  }
}
