import type { App } from 'firebase-admin/app';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { shown } from './text';

/** A notification for one device. */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/**
 * Sends one notification to one device token; rejects with the service's error (its `code`, such
 * as "messaging/registration-token-not-registered") when the message is not taken.
 */
export interface PushTransport {
  readonly name: string;
  send(token: string, message: PushMessage): Promise<void>;
}

/** Firebase Cloud Messaging through the Admin SDK. */
export function fcmTransport(app: App): PushTransport {
  const messaging = getMessaging(app);
  return {
    name: 'fcm',
    async send(token, message) {
      await messaging.send({
        token,
        notification: { title: message.title, body: message.body },
        data: message.data,
      });
    },
  };
}

/** "fcm" sends through Cloud Messaging; anything else (the default) sends nothing. */
export type PushSetting = 'fcm' | 'off';

export function pushSetting(value: string | undefined): PushSetting {
  if (value === undefined || value === '' || value === 'off') return 'off';
  if (value === 'fcm') return 'fcm';
  throw new Error(`ORNAVO_PUSH must be "fcm" or "off", not "${value}"`);
}

/** Errors after which the token will never work again: it is removed from the user document. */
const DEAD_TOKEN = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
  'messaging/invalid-argument',
]);

export type PushOutcome =
  | { state: 'sent' }
  | { state: 'off' }
  | { state: 'no-device'; detail: string }
  | { state: 'token-removed'; detail: string }
  | { state: 'failed'; detail: string };

/**
 * Sends `message` to the device the user document `users/<userDocId>` names, when that document
 * still belongs to the account `uid`. A token the service calls dead is removed from the document,
 * unless the app has meanwhile stored another.
 */
export async function pushToUser(
  db: Firestore,
  transport: PushTransport | undefined,
  target: { userDocId: string; uid: string | null },
  message: PushMessage,
): Promise<PushOutcome> {
  if (!transport) return { state: 'off' };
  if (!target.uid) return { state: 'no-device', detail: 'no account was found for the winner at the draw' };
  const ref = db.collection('users').doc(target.userDocId);
  const user = await ref.get();
  if (!user.exists || user.get('userId') !== target.uid) {
    return { state: 'no-device', detail: `${ref.path} is not the winner's account's` };
  }
  const token = user.get('deviceToken');
  if (typeof token !== 'string' || token === '') {
    return { state: 'no-device', detail: `${ref.path} has no deviceToken` };
  }
  try {
    await transport.send(token, message);
    return { state: 'sent' };
  } catch (error) {
    const code = String((error as { code?: unknown }).code ?? '');
    const detail = shown(`${code || 'error'}: ${error instanceof Error ? error.message : String(error)}`);
    if (!DEAD_TOKEN.has(code)) return { state: 'failed', detail };
    await db.runTransaction(async (tx) => {
      const now = await tx.get(ref);
      if (now.get('deviceToken') === token) tx.update(ref, { deviceToken: FieldValue.delete() });
    });
    return { state: 'token-removed', detail };
  }
}
