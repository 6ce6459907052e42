import { useState } from 'react';
import { Text, TextInput } from 'react-native';
import { Api, isSaved } from '../api';
import type { ScreenProps } from '../navigation';
import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/log';
import ActionButton from '../ui/ActionButton';
import { CONNECTION_MESSAGE } from '../ui/useFirstLoad';
import { useMounted } from '../ui/useMounted';
import { refusalReason } from './accountAnswers';
import { formStyles } from './formStyles';
import KeyboardAwareScroll from '../ui/KeyboardAwareScroll';
import type { SignupParams } from './Signup';
import { useSavingFlag } from './useSavingFlag';

export const CODE_REFUSED_MESSAGE = 'That invitation code was not accepted';

export function saveButtonText(saving: boolean): string {
  return saving ? ' Confirming code... ' : ' Confirm code ';
}

/** Checks an invitation code with the server, then opens the sign-up screen for the inviting family. */
export default function InvitationConfirmation({ navigator }: ScreenProps) {
  const [invitationCode, setInvitationCode] = useState('');
  const { saving, begin, end } = useSavingFlag();
  const isMounted = useMounted();

  const goToSignup = (params: SignupParams) => navigator.push({ id: 'Signup', ...params });

  // A refused code or a failed check says why and makes the button usable again.
  const onPress = () => {
    if (!begin()) return;
    const code = invitationCode;
    Api.checkInvitationCode(code).then(
      (answer) => {
        if (!isMounted()) return;
        end();
        // Only an explicit false (or 0) refuses: an answer without `success` accepts the code.
        if (isSaved(answer)) {
          goToSignup({ invitationCode: code, invitationFamily: answer?.family, userEmail: answer?.user_email });
          return;
        }
        debugLog('InvitationConfirmation: code refused');
        showAlert('Invitation Code', refusalReason(answer, CODE_REFUSED_MESSAGE));
      },
      (error: unknown) => {
        debugLog('InvitationConfirmation: check failed', error);
        if (!isMounted()) return;
        end();
        showAlert('Invitation Code', CONNECTION_MESSAGE);
      },
    );
  };

  return (
    <KeyboardAwareScroll contentContainerStyle={formStyles.content}>
      <Text style={formStyles.heading}>Enter Invitation Code</Text>
      <TextInput
        style={formStyles.input}
        value={invitationCode}
        onChangeText={setInvitationCode}
        placeholder="Invitation code..."
        autoCapitalize="none"
        autoCorrect={false}
      />
      <ActionButton label={saveButtonText(saving)} onPress={onPress} disabled={saving} style={formStyles.button} />
    </KeyboardAwareScroll>
  );
}
