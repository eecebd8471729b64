/// <reference lib="webworker" />
import { UNREADABLE_PICTURE, encodePicture } from './picture-encoding';

/** Prepares pictures off the page's thread, so the form stays responsive while a photo is scaled. */
addEventListener('message', (event: MessageEvent<{ id: number; file: Blob }>) => {
  const { id, file } = event.data;
  encodePicture(file).then(
    (result) => postMessage({ id, result }),
    (error: unknown) =>
      postMessage({
        id,
        error: {
          code: (error as { code?: string }).code === UNREADABLE_PICTURE ? UNREADABLE_PICTURE : 'picture/failed',
          message: String((error as Error).message ?? error),
        },
      }),
  );
});
