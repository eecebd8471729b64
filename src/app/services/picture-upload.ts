import { FileStore } from '../platform/file-store';
import { PICTURE_METADATA, PickedFile, preparedPicturePaths } from './picture-path';
import { PicturePreparationService } from './picture-preparation';
import { ImageRef } from './records/product';

/**
 * Prepares a picked picture and uploads it with its card rendition. Either both files are stored
 * or, as far as the file store lets us, neither: a half-stored pair would leave an orphan behind.
 */
export async function uploadPicture(
  files: FileStore,
  preparation: PicturePreparationService,
  folder: 'products' | 'stores' | 'banners',
  recordId: string,
  file: PickedFile,
): Promise<ImageRef> {
  const prepared = await preparation.prepare(file);
  const paths = preparedPicturePaths(folder, recordId, file.name, prepared.cardSize);
  const [main, card] = await Promise.allSettled([
    files.upload(paths.path, prepared.picture, PICTURE_METADATA),
    files.upload(paths.cardPath, prepared.card, PICTURE_METADATA),
  ]);
  if (main.status === 'rejected' || card.status === 'rejected') {
    for (const done of [main, card]) {
      if (done.status === 'fulfilled') files.delete(done.value.path).catch(() => undefined);
    }
    throw main.status === 'rejected' ? main.reason : (card as PromiseRejectedResult).reason;
  }
  return {
    storagePath: main.value.downloadUrl,
    storageRef: main.value.path,
    cardPath: card.value.downloadUrl,
    cardRef: card.value.path,
  };
}

/** Removes a picture's files: the picture and, where it has one, its card rendition. */
export async function deletePicture(files: FileStore, image: ImageRef): Promise<void> {
  await Promise.all([files.delete(image.storageRef), ...(image.cardRef ? [files.delete(image.cardRef)] : [])]);
}
