/**
 * The participation settings the security rules read: `settings/participation`, which clients can
 * neither read nor write. Without the document a confirmed address is required.
 */
import type { Backoffice, Written } from './store';

export const PARTICIPATION_SETTINGS = 'settings/participation';

export interface ParticipationSettings {
  /** false: accounts whose address is not confirmed may take tickets and set a PayPal address. */
  requireVerifiedEmail: boolean;
}

export interface SettingsReport {
  path: string;
  settings: ParticipationSettings;
  /** Whether the document exists; without it the rules use the defaults. */
  stored: boolean;
}

/** What the rules apply now: only `requireVerifiedEmail: false` switches the confirmation off. */
export async function participationSettings(bo: Backoffice): Promise<SettingsReport> {
  const snapshot = await bo.db.doc(PARTICIPATION_SETTINGS).get();
  const stored = snapshot.exists ? snapshot.get('requireVerifiedEmail') : undefined;
  return {
    path: PARTICIPATION_SETTINGS,
    settings: { requireVerifiedEmail: stored !== false },
    stored: snapshot.exists,
  };
}

export async function setParticipationSettings(
  bo: Backoffice,
  settings: ParticipationSettings,
): Promise<Written<ParticipationSettings>> {
  const record = { requireVerifiedEmail: settings.requireVerifiedEmail };
  await bo.db.doc(PARTICIPATION_SETTINGS).set(record, { merge: true });
  return { path: PARTICIPATION_SETTINGS, record };
}

/** One line for the operator, with the half that the app's settings must match. */
export function describeSettings({ settings, stored }: SettingsReport): string {
  const state = settings.requireVerifiedEmail
    ? 'a confirmed address is required for a ticket and a PayPal address'
    : 'addresses need not be confirmed for a ticket or a PayPal address';
  return (
    `${PARTICIPATION_SETTINGS}: ${state}${stored ? '' : ' (no document: the default)'}. ` +
    `The app's requireVerifiedEmail must say the same (docs/verification.md).`
  );
}
