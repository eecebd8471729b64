import { ShareContent, ShareOutcome, ShareSheet, SharedFile } from '../../share-sheet';
import { awaitable, lazy } from './plugin-events';

const sharePlugin = lazy(() => import('@capacitor/share').then((m) => awaitable(m.Share)));
const filesystem = lazy(() => import('@capacitor/filesystem'));

type Plugins = {
  readonly share: () => Promise<Pick<Awaited<ReturnType<typeof sharePlugin>>, 'share'>>;
  readonly filesystem: () => Promise<
    Pick<Awaited<ReturnType<typeof filesystem>>, 'Filesystem' | 'Directory' | 'Encoding'>
  >;
};

/** The phone's share sheet; a browser without one gets the text and link on its clipboard. */
export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly native: boolean,
    private readonly navigator: Navigator = globalThis.navigator,
    private readonly plugins: Plugins = { share: sharePlugin, filesystem },
  ) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.native || typeof this.navigator.share === 'function') {
      await (await this.plugins.share()).share({ ...content });
      return 'shared';
    }
    const text = [content.text, content.url].filter(Boolean).join(' ');
    if (!this.navigator.clipboard) throw new Error('Compartilhamento indisponível neste navegador');
    await this.navigator.clipboard.writeText(text);
    return 'copied';
  }

  async shareFile(file: SharedFile): Promise<void> {
    const { Filesystem, Directory, Encoding } = await this.plugins.filesystem();
    // The app's own cache: no permission asked, out of other apps' reach, and the next file of the
    // same name replaces it. It stays after the sheet closes, since the chosen app may read it later.
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await (await this.plugins.share()).share({ title: file.name, files: [uri] });
  }
}
