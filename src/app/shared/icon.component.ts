import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  effect,
  inject,
  input,
} from '@angular/core';

const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * One of ionicons' pictures drawn inline, the size and colour of the text around it as `ion-icon` draws
 * it. `ion-icon` is a component of its own for every picture (a shadow root, a watch for when it comes
 * into view, a parse of its picture): twenty hearts on the cards of a feed made a good part of the
 * feed's drawing on a slow phone. Only the app's own constants are drawn here (the pictures ionicons
 * exports from `ionicons/icons`), never text from outside.
 */
@Component({
  selector: 'app-icon',
  template: '',
  // As ion-icon's own styles.
  styles: `
    app-icon {
      display: inline-block;
      width: 1em;
      height: 1em;
      contain: layout style;
      fill: currentColor;
      box-sizing: content-box !important;
    }
    app-icon .ionicon {
      stroke: currentColor;
    }
    app-icon .ionicon-fill-none {
      fill: none;
    }
    app-icon .ionicon-stroke-width {
      stroke-width: var(--ionicon-stroke-width, 32px);
    }
    app-icon svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
  // The picture is markup of its own, outside the reach of emulated encapsulation.
  encapsulation: ViewEncapsulation.None,
  host: { 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconComponent {
  /** The picture, as `ionicons/icons` exports it (an SVG data address). */
  readonly icon = input.required<string>();

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    effect(() => {
      const icon = this.icon();
      if (!icon.startsWith(SVG_DATA)) throw new Error(`Not an SVG picture: ${icon.slice(0, 40)}`);
      host.innerHTML = icon.slice(SVG_DATA.length);
    });
  }
}
