import { InjectionToken } from '@angular/core';

export interface UploadMetadata {
  readonly contentType: string;
  readonly cacheControl?: string;
}

export interface UploadResult {
  /** The path inside the file store. */
  readonly path: string;
  /** The public download address. */
  readonly downloadUrl: string;
}

export interface FileStore {
  upload(path: string, data: Blob, metadata: UploadMetadata): Promise<UploadResult>;
  getDownloadUrl(path: string): Promise<string>;
  delete(path: string): Promise<void>;
}

export const FILE_STORE = new InjectionToken<FileStore>('FileStore');
