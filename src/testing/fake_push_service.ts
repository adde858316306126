/*
 * Stands in for the push service in tests, which set its public fields to choose the outcome and
 * read them back to see what the app asked for.
 */
import type { ForegroundPresentationOptions, PushService } from '../platform/push/push_service';

/** Test double: returns `token`, or fails with `failure` when set. */
export class FakePushService implements PushService {
  token: string | null = 'fake-device-token';
  failure: Error | null = null;
  presentationOptions: ForegroundPresentationOptions | null = null;
  tokenRequests = 0;

  async getToken(): Promise<string | null> {
    // Counted before the failure check, so failed requests count too.
    this.tokenRequests += 1;
    if (this.failure) throw this.failure;
    return this.token;
  }

  async setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.presentationOptions = options;
  }
}
