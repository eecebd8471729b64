import { AppError } from '../../core/errors.ts';
import { ShareContent } from '../platform/share-sheet';
import { ToastService } from '../shell/toast.service';
import { errorText } from '../shell/error-text';
import { SHARE_TEXTS, shareRecord } from './share-record';

const cancelled = Object.assign(new Error('Share canceled'), { name: 'AbortError' });

/** Toasts as the resident reads them. */
const toastInto = (shown: string[]) =>
  ({
    show: async (text: string) => void shown.push(text),
    showError: async (_context: string, error: unknown, fallback?: string) =>
      void shown.push(errorText(error, fallback)),
  }) as unknown as ToastService;

describe('shareRecord', () => {
  it.each([
    ['shared through the sheet', async () => 'shared' as const, [], 0],
    ['copied by a browser without a sheet', async () => 'copied' as const, [SHARE_TEXTS.copied], 0],
    ['a sheet closed without choosing anyone', () => Promise.reject(cancelled), [], 1],
    ['a sheet that fails', () => Promise.reject(new Error('boom')), [SHARE_TEXTS.shareFailed], 1],
  ])('%s: the resident reads %j', async (_label, share, toasts, failures) => {
    const shown: string[] = [];
    const toast = toastInto(shown);
    const handed: ShareContent[] = [];
    const shareFailed = vi.fn();
    await shareRecord({ share: async (content) => (handed.push(content), share()) }, toast, {
      link: async () => 'https://q.test/l/abc',
      content: (url) => ({ title: 'Loja', url }),
      shareFailed,
    });
    expect(handed).toEqual([{ title: 'Loja', url: 'https://q.test/l/abc' }]);
    expect(shown).toEqual(toasts);
    expect(shareFailed).toHaveBeenCalledTimes(failures);
  });

  it.each([
    ['an unknown failure', new Error('boom'), SHARE_TEXTS.linkFailed],
    ['no connection', new AppError('network', 'offline'), errorText(new AppError('network', 'offline'))],
  ])('a link that cannot be made (%s) opens no sheet and says so', async (_label, error, text) => {
    const shown: string[] = [];
    const toast = toastInto(shown);
    const sheet = { share: vi.fn() };
    await shareRecord(sheet, toast, { link: () => Promise.reject(error), content: (url) => ({ url }) });
    expect(sheet.share).not.toHaveBeenCalled();
    expect(shown).toEqual([text]);
  });
});
