import {
  emitNativeEvent,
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

describe('FirebasePushService messages', () => {
  const remote = {
    messageId: '0:1700000000000000%abc',
    notification: { title: 'Claim decided', body: 'Your claim was accepted' },
    data: {
      type: 'claim_status',
      customer_id: '7',
      lager_number: '100000012',
      status: 'accepted',
      lang: 'de',
      // Not text: left out.
      extra: { nested: true },
    },
  };
  const message = {
    data: {
      type: 'claim_status',
      customer_id: '7',
      lager_number: '100000012',
      status: 'accepted',
      lang: 'de',
    },
  };

  it.each([
    ['a tap from the background', 'messaging_notification_opened', 'onNotificationOpened'],
    ['a message in the foreground', 'messaging_message_received', 'onForegroundMessage'],
  ] as const)('hands on %s with its text data, until unsubscribed', (_case, event, method) => {
    const push = new FirebasePushService();
    const heard: unknown[] = [];
    const stop = push[method]((received) => heard.push(received));
    emitNativeEvent(event, remote);
    stop();
    emitNativeEvent(event, remote);
    expect(heard).toEqual([message]);
  });

  it('a tap in the background is not a foreground message, nor the other way round', () => {
    const push = new FirebasePushService();
    const opened: unknown[] = [];
    const foreground: unknown[] = [];
    const stops = [
      push.onNotificationOpened((m) => opened.push(m)),
      push.onForegroundMessage((m) => foreground.push(m)),
    ];
    emitNativeEvent('messaging_notification_opened', remote);
    stops.forEach((stop) => stop());
    expect([opened.length, foreground.length]).toEqual([1, 0]);
  });

  it.each([
    ['the notification that started the app', remote, message],
    ['none when the app started another way', null, null],
  ])('gives %s', async (_case, native, expected) => {
    messagingModule.getInitialNotification.mockResolvedValueOnce(native);
    await expect(new FirebasePushService().initialNotification()).resolves.toEqual(expected);
  });
});
