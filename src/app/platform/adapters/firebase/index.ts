import { Provider } from '@angular/core';
import { AppConfig } from '../../app-config';

/** The Firebase adapters, loaded by dynamic import only when configured. */
export async function provideFirebaseBackend(_config: AppConfig): Promise<Provider[]> {
  throw new Error('The Firebase backend is not available in this build yet');
}
