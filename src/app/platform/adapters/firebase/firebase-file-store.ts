import { FirebaseStorage, deleteObject, getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { FileStore, UploadMetadata, UploadResult } from '../../file-store';

/** Cloud Storage for Firebase. Paths may start with "/"; the store keeps them without it. */
export class FirebaseFileStore implements FileStore {
  constructor(private readonly storage: FirebaseStorage) {}

  async upload(path: string, data: Blob, metadata: UploadMetadata): Promise<UploadResult> {
    const target = ref(this.storage, path);
    const { ref: stored } = await uploadBytes(target, data, {
      contentType: metadata.contentType,
      ...(metadata.cacheControl ? { cacheControl: metadata.cacheControl } : {}),
    });
    return { path: stored.fullPath, downloadUrl: await getDownloadURL(stored) };
  }

  getDownloadUrl(path: string): Promise<string> {
    return getDownloadURL(ref(this.storage, path));
  }

  delete(path: string): Promise<void> {
    return deleteObject(ref(this.storage, path));
  }
}
