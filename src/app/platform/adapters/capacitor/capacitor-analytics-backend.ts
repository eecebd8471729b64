import { AnalyticsBackend } from '../../analytics-backend';
import { awaitable, lazy } from './plugin-events';

const analyticsPlugin = lazy(() => import('@capacitor-firebase/analytics').then((m) => awaitable(m.FirebaseAnalytics)));

/** Firebase Analytics on the phone; in a browser nothing is sent. */
export class CapacitorAnalyticsBackend implements AnalyticsBackend {
  constructor(private readonly native: boolean) {}

  async setEnabled(enabled: boolean): Promise<void> {
    if (this.native) await (await analyticsPlugin()).setEnabled({ enabled });
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    if (this.native) await (await analyticsPlugin()).setCurrentScreen({ screenName });
  }

  async logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    if (this.native) await (await analyticsPlugin()).logEvent({ name, params });
  }

  async setUserId(userId: string): Promise<void> {
    if (this.native) await (await analyticsPlugin()).setUserId({ userId });
  }
}
