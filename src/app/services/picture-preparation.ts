import { Injectable } from '@angular/core';
import {
  PICTURE_TOO_LARGE,
  PreparedPicture,
  encodePicture,
  pictureTooLarge,
  unreadablePicture,
} from './picture-encoding';

export type { PreparedPicture } from './picture-encoding';

interface WorkerReply {
  id: number;
  result?: PreparedPicture;
  error?: { code: string; message: string };
}

interface Pending {
  file: Blob;
  resolve: (picture: PreparedPicture) => void;
  reject: (error: unknown) => void;
}

/**
 * Turns a picked picture into what is uploaded: upright, at most 1600 px on its longer side, JPEG,
 * with a 480 px card rendition. A phone photo of several megabytes becomes a few hundred KB.
 */
@Injectable({ providedIn: 'root' })
export class PicturePreparationService {
  /** Undefined until first needed; null where no worker can run (then the page does the work). */
  private worker: Worker | null | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;

  /**
   * Fails with the code "picture/unreadable" when the file is no picture the platform can decode,
   * and "picture/too-large" when it has too many pixels to decode.
   */
  prepare(file: Blob): Promise<PreparedPicture> {
    const worker = this.startWorker();
    if (!worker) return encodePicture(file);
    return new Promise((resolve, reject) => {
      const id = ++this.nextId;
      this.pending.set(id, { file, resolve, reject });
      worker.postMessage({ id, file });
    });
  }

  private startWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    this.worker = null;
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
    try {
      const worker = new Worker(new URL('./picture.worker', import.meta.url), { type: 'module' });
      worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => this.settle(event.data));
      worker.addEventListener('error', () => this.abandonWorker());
      this.worker = worker;
    } catch (error) {
      console.log('Picture worker unavailable; preparing on the page', error);
    }
    return this.worker;
  }

  private settle({ id, result, error }: WorkerReply): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    if (result) pending.resolve(result);
    else if (error?.code === 'picture/unreadable') pending.reject(unreadablePicture(error.message));
    else if (error?.code === PICTURE_TOO_LARGE) pending.reject(pictureTooLarge(error.message));
    else pending.reject(new Error(error?.message ?? 'Picture preparation failed'));
  }

  /** A worker that cannot load is given up; what it held is prepared on the page instead. */
  private abandonWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { file, resolve, reject } of waiting) encodePicture(file).then(resolve, reject);
  }
}
