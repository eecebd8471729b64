import { InjectionToken } from '@angular/core';

export interface ShareContent {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
}

/** A text file to hand on, as the resident will see it named. */
export interface SharedFile {
  readonly name: string;
  readonly text: string;
}

/** How the content left: through a share sheet, or (a browser without one) copied to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  /** Fails when the resident closes the sheet without sharing, as when sharing is impossible. */
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Hands a file to the phone's share sheet (the installed app; a browser downloads files itself). */
  shareFile(file: SharedFile): Promise<void>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet');
