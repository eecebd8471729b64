import { InjectionToken } from '@angular/core';

export interface AnalyticsBackend {
  setEnabled(enabled: boolean): Promise<void>;
  setCurrentScreen(screenName: string): Promise<void>;
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
  setUserId(userId: string): Promise<void>;
}

export const ANALYTICS_BACKEND = new InjectionToken<AnalyticsBackend>('AnalyticsBackend');
