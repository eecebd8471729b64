import { ShareContent, ShareSheet } from '../platform/share-sheet';
import { ToastService } from '../shell/toast.service';
import { cancelledShare } from './cancelled-share';

export const SHARE_TEXTS = {
  copied: 'Link copiado',
  linkFailed: 'Não foi possível criar o link. Tente novamente.',
  shareFailed: 'Não foi possível compartilhar. Tente novamente.',
} as const;

/** What sharing one listing or store takes. */
export interface RecordShare {
  /** The record's short link, minted when it has none yet. */
  readonly link: () => Promise<string>;
  readonly content: (link: string) => ShareContent;
  /** A failure of the share sheet, a closed one included (analytics counts both). */
  readonly shareFailed?: (error: unknown) => void;
}

/**
 * Hands a record's short link to the share sheet; a browser without one copies it, and says so.
 * Closing the sheet is no failure to tell the resident about; any other failure is.
 */
export async function shareRecord(
  shareSheet: Pick<ShareSheet, 'share'>,
  toast: ToastService,
  share: RecordShare,
): Promise<void> {
  let link: string;
  try {
    link = await share.link();
  } catch (error) {
    void toast.showError('Erro ao criar link', error, SHARE_TEXTS.linkFailed);
    return;
  }
  try {
    if ((await shareSheet.share(share.content(link))) === 'copied') void toast.show(SHARE_TEXTS.copied);
  } catch (error) {
    share.shareFailed?.(error);
    if (!cancelledShare(error)) void toast.showError('Erro ao compartilhar', error, SHARE_TEXTS.shareFailed);
  }
}
