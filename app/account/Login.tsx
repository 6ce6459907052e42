import { useRef, useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';
import { Api } from '../api';
import type { ScreenProps } from '../navigation';
import { showAlert } from '../platform/alert';
import ActionButton from '../ui/ActionButton';
import KeyboardAwareScroll from '../ui/KeyboardAwareScroll';
import { useAction } from '../ui/useAction';
import { useOnline } from '../ui/useOnline';
import { isOnline } from '../platform/connectivity';
import { formStyles } from './formStyles';
import { startSession } from './startSession';
import { TEXT_LIMITS } from '../../config/limits';

export const LOGIN_REFUSED_MESSAGE = 'Wrong e-mail address or password';
export const LOGIN_OFFLINE_MESSAGE = 'This device is offline. Signing in needs a connection.';

/** The first screen of a signed-out user: e-mail address and password, and the ways to sign up. */
export default function Login({ navigator, parent }: ScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<TextInput>(null);

  // Presses are not guarded: every accepted answer stores its token and hands over to the dashboard, even one that
  // arrives after an earlier answer has already replaced this screen.
  const signIn = useAction((address: string, secret: string) => Api.login(address, secret), {
    name: 'Login',
    guard: false,
    connectionAlert: 'Login',
    onOutcomeEvenIfClosed: (outcome) => {
      if (outcome.kind === 'signedIn') startSession(outcome.token, outcome.user, parent, 'Login');
    },
    onOutcome: (outcome) => {
      if (outcome.kind === 'refused') showAlert('Login', outcome.reason ?? LOGIN_REFUSED_MESSAGE);
    },
  });
  const online = useOnline();
  // Offline, a request could only fail: the screen says why at once instead of sending it.
  const onPress = () => (isOnline() ? signIn.run(email, password) : showAlert('Login', LOGIN_OFFLINE_MESSAGE));

  const goToSignup = () => navigator.push({ id: 'Signup' });
  const goToInviteCode = () => navigator.push({ id: 'InvitationConfirmation' });

  return (
    <KeyboardAwareScroll contentContainerStyle={formStyles.content}>
      <Text style={formStyles.heading}>Sign in to Hearthloop</Text>
      {online ? null : (
        <Text style={formStyles.note} accessibilityRole="alert" testID="login-offline">
          {LOGIN_OFFLINE_MESSAGE}
        </Text>
      )}
      <TextInput
        style={formStyles.input}
        value={email}
        onChangeText={setEmail}
        placeholder="Email Address..."
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        maxLength={TEXT_LIMITS.email}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <TextInput
        style={formStyles.input}
        value={password}
        onChangeText={setPassword}
        placeholder="Password..."
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        maxLength={TEXT_LIMITS.password}
        ref={passwordField}
        returnKeyType="go"
        onSubmitEditing={onPress}
      />
      <ActionButton label="Login" onPress={onPress} style={formStyles.button} />
      {/* Pressables rather than pressable texts: in a browser a text cannot be reached with the Tab key. */}
      <Pressable onPress={goToSignup} accessibilityRole="button" style={formStyles.linkArea}>
        <Text style={formStyles.link}>Need an account? Sign up.</Text>
      </Pressable>
      <Pressable onPress={goToInviteCode} accessibilityRole="button" style={formStyles.linkArea}>
        <Text style={formStyles.link}>Have an invitation code? Click here.</Text>
      </Pressable>
    </KeyboardAwareScroll>
  );
}
