import { AppError } from '../../../../../core/errors.ts';
import { FileStore, UploadMetadata, UploadResult } from '../../../file-store';

const HOST = 'https://firebasestorage.googleapis.com';

/**
 * For the journeys on the emulators only: Storage's emulator cannot run offline, so files go to
 * Storage's own addresses, which the journeys' browser answers from memory (`e2e/helpers/backend.ts`).
 * The addresses have the production shape, the only one the Firestore rules accept for pictures.
 */
export class ProductionAddressFileStore implements FileStore {
  /** The download token of each file uploaded from this page. */
  private readonly tokens = new Map<string, string>();

  constructor(private readonly bucket: string) {}

  async upload(path: string, data: Blob, metadata: UploadMetadata): Promise<UploadResult> {
    const stored = path.replace(/^\/+/, '');
    const token = crypto.randomUUID();
    const response = await fetch(this.objectUrl(stored, token), {
      method: 'PUT',
      headers: { 'content-type': metadata.contentType },
      body: data,
    });
    if (!response.ok) throw new AppError('network', `Upload of ${stored} failed: HTTP ${response.status}`);
    this.tokens.set(stored, token);
    return { path: stored, downloadUrl: this.objectUrl(stored, token) };
  }

  async getDownloadUrl(path: string): Promise<string> {
    const stored = path.replace(/^\/+/, '');
    const token = this.tokens.get(stored);
    if (!token) throw new AppError('not-found', `No file at ${stored}`);
    return this.objectUrl(stored, token);
  }

  async delete(path: string): Promise<void> {
    const stored = path.replace(/^\/+/, '');
    const response = await fetch(this.objectUrl(stored, ''), { method: 'DELETE' });
    if (response.status === 404) throw new AppError('not-found', `No file at ${stored}`);
    this.tokens.delete(stored);
  }

  private objectUrl(path: string, token: string): string {
    return `${HOST}/v0/b/${this.bucket}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
  }
}
