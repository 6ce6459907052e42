import { RefusedAnswer } from '../api';
import { showAlert } from '../platform/alert';
import { CONNECTION_MESSAGE } from '../ui/useFirstLoad';

export const PROFILE_ALERT_TITLE = 'Error';

/** A profile that did not load: the server's reason when it refused the read, else the connection message. */
export function showProfileLoadFailure(error: unknown): void {
  showAlert(PROFILE_ALERT_TITLE, error instanceof RefusedAnswer && error.reason ? error.reason : CONNECTION_MESSAGE);
}
