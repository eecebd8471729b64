import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  TemplateRef,
  ViewEncapsulation,
  afterRenderEffect,
  computed,
  contentChild,
  input,
  viewChildren,
} from '@angular/core';
import { nextTask } from '../../shell/next-task';
import type Swiper from 'swiper';

/** What a slide's template receives: the item as `$implicit`, and its position. */
export interface SlideContext<T> {
  $implicit: T;
  index: number;
}

/**
 * Swiper's code waits for the first slide's picture, which is often the largest thing on the screen and
 * would otherwise share the connection with it. A picture loaded only when near never holds it up.
 */
function firstPictureLoaded(container: HTMLElement): Promise<void> {
  const picture = container.querySelector('img');
  if (!picture || picture.complete || picture.loading === 'lazy') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => resolve();
    picture.addEventListener('load', done, { once: true });
    picture.addEventListener('error', done, { once: true });
  });
}

/** Resolves after the next frame has been painted. */
function nextFrame(): Promise<void> {
  return new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
}

/**
 * Starts loading a picture a slide show will show first, as soon as its address is known: the
 * slide's own <img> then finds it loaded, instead of asking for it only once the screen has drawn.
 */
export function loadFirstSlidePicture(url: string): void {
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.src = url;
}

/**
 * A slide show of any items, each drawn by the `<ng-template>` given as content:
 *
 *   <app-slide-show [slides]="banners" label="Destaques">
 *     <ng-template let-banner>...</ng-template>
 *   </app-slide-show>
 *
 * It plays and loops by itself; dots show only for more than one slide. A new list rebuilds it.
 */
@Component({
  selector: 'app-slide-show',
  imports: [NgTemplateOutlet],
  template: `
    @for (set of slideSets(); track set) {
      <div #container class="swiper" role="region" aria-roledescription="carrossel" [attr.aria-label]="label() || null">
        <div class="swiper-wrapper">
          @for (item of set; track $index) {
            <div class="swiper-slide">
              <ng-container *ngTemplateOutlet="slideTemplate(); context: { $implicit: item, index: $index }" />
            </div>
          }
        </div>
        @if (set.length > 1) {
          <div #dots class="swiper-pagination"></div>
        }
      </div>
    }
  `,
  styleUrl: './slide-show.component.scss',
  // Swiper adds its classes at run time, out of reach of emulated encapsulation.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SlideShowComponent<T> implements OnDestroy {
  readonly slides = input.required<readonly T[]>();
  /** Names the slide show for screen readers. */
  readonly label = input('');

  protected readonly slideTemplate = contentChild.required<TemplateRef<SlideContext<T>>>(TemplateRef);
  /** One entry per list: a new list replaces the whole block, so Swiper never works on DOM that Angular reuses. */
  protected readonly slideSets = computed(() => (this.slides().length ? [this.slides()] : []));

  private readonly containers = viewChildren<ElementRef<HTMLElement>>('container');
  private readonly dots = viewChildren<ElementRef<HTMLElement>>('dots');
  private swiper?: Swiper;
  private container?: HTMLElement;
  private destroyed = false;

  constructor() {
    afterRenderEffect(() => {
      const container = this.containers()[0]?.nativeElement;
      const dots = this.dots()[0]?.nativeElement ?? null;
      const count = this.slides().length;
      if (container === this.container) return;
      this.stop();
      this.container = container;
      if (container) void this.start(container, count, dots);
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stop();
  }

  private async start(container: HTMLElement, count: number, dots: HTMLElement | null): Promise<void> {
    await firstPictureLoaded(container);
    // Until Swiper starts, the first slide shows as a still picture in the same place. Swiper's code
    // runs once that picture is painted, and its setup in a task apart from the loading of its code:
    // together they were one long task while the feed was still drawing.
    await nextFrame();
    const { createSlideShow } = await import('./swiper-setup');
    await nextTask();
    // The list may have changed, or the screen gone, while Swiper was loading.
    if (this.destroyed || container !== this.container) return;
    this.swiper = createSlideShow(container, count, dots);
    // Its set-up and its first layout of the slides, each a task of its own: together a long one.
    await nextTask();
    if (this.swiper && !this.swiper.destroyed && container === this.container) this.swiper.init();
  }

  private stop(): void {
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }
}
