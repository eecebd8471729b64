import { AppError } from '../../../../core/errors.ts';
import { FileStore, UploadMetadata, UploadResult } from '../../file-store';

export interface StoredFile {
  data: Blob;
  metadata: UploadMetadata;
}

/** A file store in memory for unit tests; download addresses are fake but stable. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, StoredFile>();

  async upload(path: string, data: Blob, metadata: UploadMetadata): Promise<UploadResult> {
    this.files.set(path, { data, metadata });
    return { path, downloadUrl: this.urlOf(path) };
  }

  async getDownloadUrl(path: string): Promise<string> {
    if (!this.files.has(path)) throw new AppError('not-found', `No file at ${path}`);
    return this.urlOf(path);
  }

  async delete(path: string): Promise<void> {
    if (!this.files.delete(path)) {
      throw new AppError('not-found', `No file at ${path}`);
    }
  }

  private urlOf(path: string): string {
    return `memory://files${path.startsWith('/') ? '' : '/'}${path}`;
  }
}
