import { ShareContent, ShareOutcome, ShareSheet } from '../../share-sheet';
import { awaitable, lazy } from './plugin-events';

const sharePlugin = lazy(() => import('@capacitor/share').then((m) => awaitable(m.Share)));

/** The phone's share sheet; a browser without one gets the text and link on its clipboard. */
export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly native: boolean,
    private readonly navigator: Navigator = globalThis.navigator,
  ) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.native || typeof this.navigator.share === 'function') {
      await (await sharePlugin()).share({ ...content });
      return 'shared';
    }
    const text = [content.text, content.url].filter(Boolean).join(' ');
    if (!this.navigator.clipboard) throw new Error('Compartilhamento indisponível neste navegador');
    await this.navigator.clipboard.writeText(text);
    return 'copied';
  }
}
