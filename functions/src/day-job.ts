import { type App, getApp, getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { type DayReport, runDay } from '../../backoffice/day';
import { DEFAULT_LOTTERY_DOC_ID, DEFAULT_PRIZE } from '../../backoffice/defaults';
import { type PushTransport, fcmTransport, pushSetting } from '../../backoffice/push';

export interface JobSettings {
  app?: App;
  /** The notification transport; by default Cloud Messaging when ORNAVO_PUSH is "fcm". */
  push?: PushTransport;
  env?: Record<string, string | undefined>;
  now?: () => Date;
}

/**
 * One run of the scheduled job, with its settings from the environment (functions/.env):
 * ORNAVO_CURRENT_LOTTERY_DOC_ID, ORNAVO_PRIZE, ORNAVO_PUSH. In the Functions emulator no
 * notification leaves the machine, whatever the setting.
 */
export async function runScheduledDay(settings: JobSettings = {}): Promise<DayReport> {
  const env = settings.env ?? process.env;
  const app = settings.app ?? (getApps().length ? getApp() : initializeApp());
  const emulated = env.FUNCTIONS_EMULATOR === 'true';
  const push =
    settings.push ?? (!emulated && pushSetting(env.ORNAVO_PUSH) === 'fcm' ? fcmTransport(app) : undefined);
  const prize = env.ORNAVO_PRIZE ? Number(env.ORNAVO_PRIZE) : DEFAULT_PRIZE;
  if (!Number.isFinite(prize) || prize < 0)
    throw new Error(`ORNAVO_PRIZE must be a number, not "${env.ORNAVO_PRIZE}"`);
  return runDay(
    {
      db: getFirestore(app),
      auth: getAuth(app),
      lotteryDocId: env.ORNAVO_CURRENT_LOTTERY_DOC_ID || DEFAULT_LOTTERY_DOC_ID,
      ...(push ? { push } : {}),
      ...(settings.now ? { now: settings.now } : {}),
    },
    { prize },
  );
}
