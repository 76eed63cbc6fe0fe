/*
 * Builds the push client over the real NativeScript Firebase plugins, which are called only when
 * the client needs them.
 */
import { firebase } from '@nativescript/firebase-core';
import '@nativescript/firebase-messaging';
import { MessagingCore } from '@nativescript/firebase-messaging-core';
import type { FirebaseApi, FirebaseMessagingApi } from './firebasePush';
import { FirebasePush } from './firebasePush';

export function realPush(): FirebasePush {
  return new FirebasePush({
    firebase: () =>
      ({
        initializeApp: () => firebase().initializeApp(),
        messaging: () => firebase().messaging() as unknown as FirebaseMessagingApi,
      }) satisfies FirebaseApi,
    // Read anew for each message: a value captured at construction would misroute messages once
    // the app changes state.
    inForeground: () => MessagingCore.inForeground,
  });
}
