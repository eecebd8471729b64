import { Provider } from '@angular/core';

/** Native plugins behind the platform ports, with their browser fallbacks. */
export function provideCapacitorPlatform(): Provider[] {
  return [];
}
