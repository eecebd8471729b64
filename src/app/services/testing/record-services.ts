import { TestBed } from '@angular/core/testing';
import { memoryBackend } from '../../platform/adapters/memory';
import { APP_CONFIG, AppConfig } from '../../platform/app-config';
import { AuthUser } from '../../platform/auth-backend';
import { LoginService } from '../login.service';
import { unreadablePicture } from '../picture-encoding';
import { PicturePreparationService, PreparedPicture } from '../picture-preparation';

/**
 * Stands in for the platform's decoding, which happy-dom lacks: the picked bytes pass as they are
 * (a file named "broken…" is undecodable), with a card of their first byte.
 */
export const fakePicturePreparation: Pick<PicturePreparationService, 'prepare'> = {
  async prepare(file: Blob): Promise<PreparedPicture> {
    if ((file as File).name?.startsWith('broken')) {
      throw unreadablePicture();
    }
    return {
      picture: file,
      size: { width: 1600, height: 1200 },
      card: file.slice(0, 1),
      cardSize: { width: 480, height: 360 },
    };
  },
};

export const BASE_URL = 'https://quorvi.test';

export const ANA: AuthUser = { uid: 'ana', displayName: 'Ana', email: 'ana@example.com' };
export const BIA: AuthUser = { uid: 'bia', displayName: 'Bia', email: 'bia@example.com' };

/**
 * Memory adapters and a stand-in for the signed-in account and the selected building, which a
 * test changes through `session`.
 */
export function recordServices() {
  const backend = memoryBackend();
  const session: { user: AuthUser | null; buildingId: string | undefined } = { user: ANA, buildingId: 'b1' };
  const config: AppConfig = { production: false, backend: 'local', baseUrlPath: BASE_URL };
  TestBed.configureTestingModule({
    providers: [
      ...backend.providers,
      { provide: APP_CONFIG, useValue: config },
      { provide: PicturePreparationService, useValue: fakePicturePreparation },
      {
        provide: LoginService,
        useValue: { getAuthUser: () => session.user, getSelectedBuildingId: () => session.buildingId },
      },
    ],
  });
  return { ...backend, session };
}

/** Lets the writes that the services start without waiting land. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Every document of a collection, in id order. */
export async function all(db: ReturnType<typeof memoryBackend>['db'], collection: string) {
  return (await db.query(collection)).map((doc) => doc.data);
}
