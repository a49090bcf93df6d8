import { isNetworkFailure } from '../../../services/connectivity.service';
import { failureCode } from '../../../services/firebase.service';

/** What the confirmation block is doing: nothing, sending the mail again, or asking the service. */
export type ConfirmAction = 'idle' | 'sending' | 'checking';

/** The catalogue key of what a refused resend or check tells the user. */
export function confirmFailureKey(error: unknown): string {
  if (failureCode(error) === 'auth/too-many-requests') return 'EMAIL_CONFIRM_TOO_MANY';
  if (failureCode(error) === 'auth/requires-recent-login') return 'EMAIL_CONFIRM_SIGN_IN_AGAIN';
  return isNetworkFailure(error) ? 'EMAIL_CONFIRM_OFFLINE' : 'API_ERROR';
}
