import { useRef, useState } from 'react';
import { Text, TextInput } from 'react-native';
import { Api, type Family } from '../api';
import type { ScreenProps } from '../navigation';
import { showAlert } from '../platform/alert';
import ActionButton from '../ui/ActionButton';
import KeyboardAwareScroll from '../ui/KeyboardAwareScroll';
import { useAction } from '../ui/useAction';
import { formStyles } from './formStyles';
import LabelledField from './LabelledField';
import { startSession } from './startSession';
import { TEXT_LIMITS } from '../../config/limits';

export const SIGNUP_REFUSED_MESSAGE = 'Could not sign up';

export function renderWelcomeText(invitationFamily: Family | null | undefined): string {
  return invitationFamily ? `Join the ${invitationFamily.name} family` : 'Sign up for Hearthloop';
}

export function saveButtonText(saving: boolean): string {
  return saving ? ' Signing up... ' : ' Sign up ';
}

/** Creates an account, for a new family or for the family whose invitation code was accepted, and signs in. */
export default function Signup({ parent, route }: ScreenProps<'Signup'>) {
  const { invitationCode, invitationFamily } = route;
  // Name and family name stay absent until typed, so the request leaves out what the user never touched.
  const [name, setName] = useState<string | undefined>(undefined);
  const [email, setEmail] = useState(route.userEmail ?? '');
  // The server signs an invitation's code up under the address it was sent to, whatever is typed: that address
  // is shown and cannot be changed.
  const invitedAddress = invitationCode !== undefined && !!route.userEmail;
  const [password, setPassword] = useState('');
  const [familyName, setFamilyName] = useState<string | undefined>(undefined);

  // A refused or failed sign-up says why and makes the button usable again; an accepted one hands over to the
  // dashboard, also after this screen has closed, and the button stays busy meanwhile.
  const signUp = useAction(() => Api.signup(name, email, password, familyName, invitationCode), {
    name: 'Signup',
    connectionAlert: 'Signup',
    staysBusyAfter: ['signedIn'],
    onOutcomeEvenIfClosed: (outcome) => {
      if (outcome.kind === 'signedIn') startSession(outcome.token, outcome.user, parent, 'Signup');
    },
    onOutcome: (outcome) => {
      if (outcome.kind === 'refused') showAlert('Signup', outcome.reason ?? SIGNUP_REFUSED_MESSAGE);
    },
  });
  const saving = signUp.busy;
  const onPress = () => signUp.run();

  // Enter (the keyboard's Next) moves to the next field that can be typed in; in the last one it signs up.
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const familyNameField = useRef<TextInput>(null);
  const next = { returnKeyType: 'next', submitBehavior: 'submit' } as const;
  const lastField = { returnKeyType: 'go', onSubmitEditing: onPress } as const;

  return (
    <KeyboardAwareScroll contentContainerStyle={formStyles.content}>
      <Text style={formStyles.heading}>{renderWelcomeText(invitationFamily)}</Text>
      <LabelledField
        label="Your name"
        value={name ?? ''}
        onChangeText={setName}
        autoComplete="name"
        maxLength={TEXT_LIMITS.personName}
        {...next}
        onSubmitEditing={() => (invitedAddress ? passwordField : emailField).current?.focus()}
      />
      <LabelledField
        label="Email address"
        value={email}
        onChangeText={setEmail}
        editable={!invitedAddress}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        maxLength={TEXT_LIMITS.email}
        ref={emailField}
        {...next}
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <LabelledField
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        maxLength={TEXT_LIMITS.password}
        ref={passwordField}
        {...(invitationFamily ? lastField : { ...next, onSubmitEditing: () => familyNameField.current?.focus() })}
      />
      {invitationFamily ? null : (
        <LabelledField
          label="Family name (ex: Smith/Baker)"
          accessibilityLabel="Family name"
          value={familyName ?? ''}
          onChangeText={setFamilyName}
          maxLength={TEXT_LIMITS.familyName}
          ref={familyNameField}
          {...lastField}
        />
      )}
      <ActionButton label={saveButtonText(saving)} onPress={onPress} disabled={saving} style={formStyles.button} />
    </KeyboardAwareScroll>
  );
}
