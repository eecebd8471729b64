import { FileStore, UploadMetadata, UploadResult } from '../../file-store';
import { LocalHttp } from './local-http';

function segments(path: string): string[] {
  return path.replace(/^\/+/, '').split('/');
}

/** Pictures on the embedded server; download addresses are absolute so other phones can open them. */
export class LocalFileStore implements FileStore {
  constructor(private readonly http: LocalHttp) {}

  private urlOf(path: string): string {
    return `${this.http.base}/files${LocalHttp.encodePath(...segments(path))}`;
  }

  async upload(path: string, data: Blob, metadata: UploadMetadata): Promise<UploadResult> {
    const headers: Record<string, string> = { 'content-type': metadata.contentType };
    if (metadata.cacheControl) headers['x-cache-control'] = metadata.cacheControl;
    const stored = await this.http.request<{ path: string }>(
      'PUT',
      `/api/files${LocalHttp.encodePath(...segments(path))}`,
      { body: data, headers },
    );
    return { path: stored.path, downloadUrl: this.urlOf(stored.path) };
  }

  async getDownloadUrl(path: string): Promise<string> {
    await this.http.request('HEAD', `/files${LocalHttp.encodePath(...segments(path))}`);
    return this.urlOf(path);
  }

  async delete(path: string): Promise<void> {
    await this.http.request('DELETE', `/api/files${LocalHttp.encodePath(...segments(path))}`);
  }
}
