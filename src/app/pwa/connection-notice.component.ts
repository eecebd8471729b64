import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { enterShownScreenAgain } from './reconnect';

/**
 * "Sem conexão" over the top of the screen (toasts take the bottom) while the phone has no connection: the screen stays as it was (the
 * service worker still serves the app and the pictures already seen) and its loads and writes fail
 * with their own message instead of waiting. When the connection returns, the screen shown reads
 * what it shows again by itself (see `enterShownScreenAgain`).
 */
@Component({
  selector: 'app-connection-notice',
  template: `<div class="notice" role="status" aria-live="polite">
    @if (!online()) {
      <span class="band">Sem conexão</span>
    }
  </div>`,
  styles: `
    .notice {
      position: fixed;
      z-index: 40000;
      left: 0;
      right: 0;
      top: calc(env(safe-area-inset-top) + 10px);
      display: flex;
      justify-content: center;
      pointer-events: none;
    }
    .band {
      padding: 8px 16px;
      border-radius: 999px;
      font-size: 14px;
      font-weight: 600;
      color: #fff;
      background: #2b2f33;
      box-shadow: 0 4px 14px rgba(0, 0, 0, 0.25);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionNoticeComponent {
  private readonly document = inject(DOCUMENT);
  private readonly window = this.document.defaultView!;
  protected readonly online = signal(this.window.navigator.onLine);

  constructor() {
    const update = () => {
      const back = !this.online() && this.window.navigator.onLine;
      this.online.set(this.window.navigator.onLine);
      if (back) enterShownScreenAgain(this.document);
    };
    this.window.addEventListener('online', update);
    this.window.addEventListener('offline', update);
    inject(DestroyRef).onDestroy(() => {
      this.window.removeEventListener('online', update);
      this.window.removeEventListener('offline', update);
    });
  }
}
