import { Injectable, inject } from '@angular/core';
import { ANALYTICS_BACKEND } from '../platform/analytics-backend';
import { DEVICE } from '../platform/device';

/** Reports screens and actions to usage analytics; off a device every call does nothing. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly backend = inject(ANALYTICS_BACKEND);
  private readonly device = inject(DEVICE);

  isOnDevice(): boolean {
    return this.device.isInstalledApp();
  }

  trackView(screenName: string): Promise<void> | undefined {
    if (!this.isOnDevice()) return undefined;
    return report(`trackView ${screenName}`, this.backend.setCurrentScreen(screenName));
  }

  trackEvent(eventName: string, data?: object): Promise<void> | undefined {
    if (!this.isOnDevice()) return undefined;
    return report(`trackEvent ${eventName}`, this.backend.logEvent(eventName, eventParams(data)));
  }

  setUserId(userId: string): Promise<void> | undefined {
    if (!this.isOnDevice()) return undefined;
    return report(`setUserId`, this.backend.setUserId(userId));
  }

  initialize(): Promise<void> | undefined {
    if (!this.isOnDevice()) return undefined;
    console.log('Iniciando analytics');
    return report('initialize', this.backend.setEnabled(true));
  }
}

/** Nobody waits for analytics: the outcome only reaches the log. */
function report(label: string, call: Promise<void>): Promise<void> {
  return call.then(
    () => console.log(`${label} ok`),
    (error: unknown) => console.log(`${label} falhou`, failureFields(error)),
  );
}

/**
 * The parameters of an event. A failure, given whole or as a field, is reduced to its code and
 * message: an error object can hold the credentials of the request that failed.
 */
export function eventParams(data: object | undefined): Record<string, unknown> {
  if (data === undefined || data === null) return {};
  if (isFailure(data)) return failureFields(data);
  const params: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    params[key] = isFailure(value) ? failureFields(value) : value;
  }
  return params;
}

function isFailure(value: unknown): value is Error {
  return (
    value instanceof Error || (typeof value === 'object' && value !== null && 'stack' in value && 'message' in value)
  );
}

function failureFields(error: unknown): { code: string; message: string } {
  const fields = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof fields.code === 'string' || typeof fields.code === 'number' ? String(fields.code) : '',
    message: typeof fields.message === 'string' ? fields.message : String(error ?? ''),
  };
}
