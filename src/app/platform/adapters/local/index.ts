import { Provider } from '@angular/core';
import { AppConfig } from '../../app-config';
import { memoryBackend } from '../memory';

/** The embedded backend's adapters. Until its HTTP client exists, the app runs on memory adapters. */
export function provideLocalBackend(_config: AppConfig): Provider[] {
  return memoryBackend().providers;
}
