/*
 * Takes a typed invitation code, has the server check it and passes an accepted one on to sign-up
 * together with the family and e-mail address from the answer. The button and the keyboard's go
 * key both start the check through `confirmCode.run`, and its `busy` flag drives the button's
 * label and disabled state.
 */
import { useState } from 'react';
import { Text, TextInput } from 'react-native';
import { Api } from '../api';
import type { ScreenProps, SignupParams } from '../navigation';
import { showAlert } from '../platform/alert';
import ActionButton from '../ui/ActionButton';
import KeyboardAwareScroll from '../ui/KeyboardAwareScroll';
import { useAction } from '../ui/useAction';
import { formStyles } from './formStyles';
import { TEXT_LIMITS } from '../../config/limits';

/**
 * Stands in when a refusal has a null or undefined reason; an empty text would be shown as it is.
 */
export const CODE_REFUSED_MESSAGE = 'That invitation code was not accepted';

export function saveButtonText(saving: boolean): string {
  return saving ? ' Confirming code... ' : ' Confirm code ';
}

/** Checks an invitation code with the server, then opens the sign-up screen for the inviting family. */
export default function InvitationConfirmation({ navigator }: ScreenProps) {
  const [invitationCode, setInvitationCode] = useState('');

  const goToSignup = (params: SignupParams) => navigator.push({ id: 'Signup', ...params });

  // A refused code or a failed check says why and makes the button usable again.
  const confirmCode = useAction((code: string) => Api.checkInvitationCode(code), {
    name: 'InvitationConfirmation',
    connectionAlert: 'Invitation Code',
    // `code` is the argument the check was run with, so sign-up gets the code that was accepted,
    // even if the field has been edited since.
    onOutcome: (outcome, code) => {
      if (outcome.kind === 'accepted') {
        goToSignup({ invitationCode: code, invitationFamily: outcome.family, userEmail: outcome.userEmail });
      } else if (outcome.kind === 'refused') {
        showAlert('Invitation Code', outcome.reason ?? CODE_REFUSED_MESSAGE);
      }
    },
  });
  const saving = confirmCode.busy;
  // The button's `disabled` does not cover the keyboard's go key, which calls this during a check
  // too.
  const onPress = () => confirmCode.run(invitationCode);

  return (
    <KeyboardAwareScroll contentContainerStyle={formStyles.content}>
      <Text style={formStyles.heading}>Enter Invitation Code</Text>
      <TextInput
        style={formStyles.input}
        value={invitationCode}
        onChangeText={setInvitationCode}
        placeholder="Invitation code..."
        maxLength={TEXT_LIMITS.invitationCode}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={onPress}
      />
      <ActionButton label={saveButtonText(saving)} onPress={onPress} disabled={saving} style={formStyles.button} />
    </KeyboardAwareScroll>
  );
}
