import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/log';
import type { Outbox } from './outbox';
import { unsentQuestion, type UnsentFiles } from './queue';

export const SIGN_OUT_TITLE = 'Sign out?';
export const SIGN_OUT_ANYWAY = 'Sign out';
export const STAY_SIGNED_IN = 'Cancel';

export type SignOutSteps = {
  /** The files of the uploads under way that the server does not have yet, counted when asking. */
  unsentFiles: () => UnsentFiles;
  /** Runs as the question is shown: the drawer it was asked from closes, as after any choice there. */
  onAsk: () => void;
  signOut: () => void;
};

/**
 * Signing out removes the outbox and the uploads under way from the device: with something unsent, the user is asked
 * first ("2 comments have not been sent yet. Sign out anyway?"), and `signOut` runs only when they say so.
 */
export function confirmSignOut(outbox: Outbox, { unsentFiles, onAsk, signOut }: SignOutSteps): void {
  outbox
    .restore()
    .catch((error: unknown) => debugLog('outbox: the kept entries could not be read', error))
    .then(() => {
      const question = unsentQuestion(outbox.unsent(), unsentFiles());
      if (question === null) return signOut();
      onAsk();
      showAlert(SIGN_OUT_TITLE, question, [{ text: STAY_SIGNED_IN, style: 'cancel' }, { text: SIGN_OUT_ANYWAY, style: 'destructive', onPress: signOut }]);
    });
}
