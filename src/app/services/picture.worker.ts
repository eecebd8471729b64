/// <reference lib="webworker" />
import { PICTURE_TOO_LARGE, UNREADABLE_PICTURE, encodePicture } from './picture-encoding';

const KNOWN: readonly string[] = [UNREADABLE_PICTURE, PICTURE_TOO_LARGE];

/** Prepares pictures off the page's thread, so the form stays responsive while a photo is scaled. */
addEventListener('message', (event: MessageEvent<{ id: number; file: Blob }>) => {
  const { id, file } = event.data;
  encodePicture(file).then(
    (result) => postMessage({ id, result }),
    (error: unknown) =>
      postMessage({
        id,
        error: {
          code: KNOWN.find((code) => code === (error as { code?: string }).code) ?? 'picture/failed',
          message: String((error as Error).message ?? error),
        },
      }),
  );
});
