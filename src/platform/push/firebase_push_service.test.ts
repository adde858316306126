/*
 * Tests FirebasePushService against a mocked native messaging module: each test sets what the
 * module answers or how it rejects, then checks what the service makes of it. The foreground
 * options are checked in firebase.json instead, because the service's method does nothing with
 * them at run time.
 */
import {
  firebaseAppOptions,
  messagingModule,
  nativeRejection,
} from '../../testing/setup/react_native_firebase';

import firebaseJson from '../../../firebase.json';
import { FirebasePushService } from './firebase_push_service';

// The mock is shared, and the tests compare its complete list of calls, so calls left from an
// earlier test would fail them.
beforeEach(() => messagingModule.getToken.mockClear());

describe('FirebasePushService', () => {
  it.each([
    { native: 'fMEP0vJqS0:APA91bH-example-token', token: 'fMEP0vJqS0:APA91bH-example-token' },
    { native: '', token: null },
  ])('gives $token when Cloud Messaging answers "$native"', async ({ native, token }) => {
    messagingModule.getToken.mockResolvedValueOnce(native);
    await expect(new FirebasePushService().getToken()).resolves.toBe(token);
    // Asked for the default app's token from its own sender.
    expect(messagingModule.getToken.mock.calls).toEqual([
      ['[DEFAULT]', firebaseAppOptions.messagingSenderId],
    ]);
  });

  it('fails when Cloud Messaging fails, with the native reason in its text', async () => {
    messagingModule.getToken.mockRejectedValueOnce(
      nativeRejection('unknown', 'java.io.IOException: SERVICE_NOT_AVAILABLE'),
    );
    // One promise serves both checks: a second getToken call would no longer meet the rejection,
    // which is set for one call.
    const failure = new FirebasePushService().getToken();
    await expect(failure).rejects.toMatchObject({ code: 'messaging/unknown' });
    // The caller logs the failure's text form to the crash log.
    await expect(failure.catch(String)).resolves.toContain('SERVICE_NOT_AVAILABLE');
  });

  it('takes the foreground options from the build, as start-up asks for them', async () => {
    await new FirebasePushService().setForegroundPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
    expect(messagingModule.getToken).not.toHaveBeenCalled();
    expect(firebaseJson['react-native'].messaging_ios_foreground_presentation_options).toEqual([
      'alert',
      'badge',
      'sound',
    ]);
  });
});
