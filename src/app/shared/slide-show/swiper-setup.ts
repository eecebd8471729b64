import Swiper from 'swiper';
import { A11y, Autoplay, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

/**
 * The one set of slide-show settings of the app: automatic play in an endless loop, one slide
 * at a time, the height of the slide shown, pictures of the neighbouring slides loaded ahead.
 * Loop, play and dots need a second slide; with one they would only flicker.
 */
function slideShowOptions(slideCount: number, pagination: HTMLElement | null): SwiperOptions {
  const several = slideCount > 1;
  return {
    modules: [Autoplay, Pagination, A11y],
    init: false,
    slidesPerView: 1,
    slidesPerGroup: 1,
    autoHeight: true,
    loop: several,
    autoplay: several ? { delay: 3000, stopOnLastSlide: false, disableOnInteraction: false } : false,
    pagination: several && pagination ? { el: pagination, clickable: true } : false,
    lazyPreload: true,
    lazyPreloadPrevNext: 1,
    a11y: {
      enabled: true,
      prevSlideMessage: 'Anterior',
      nextSlideMessage: 'Próximo',
      slideLabelMessage: '{{index}} de {{slidesLength}}',
    },
  };
}

/**
 * Kept in its own module, loaded with the first slide show, so Swiper never weighs on a first load. The
 * slide show starts with its `init()`, in a task after this one.
 */
export function createSlideShow(container: HTMLElement, slideCount: number, pagination: HTMLElement | null): Swiper {
  return new Swiper(container, slideShowOptions(slideCount, pagination));
}
