import { useState } from 'react';
import { Text, TextInput } from 'react-native';
import { Api } from '../api';
import type { ScreenProps } from '../navigation';
import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/log';
import ActionButton from '../ui/ActionButton';
import { CONNECTION_MESSAGE } from '../ui/useFirstLoad';
import { useMounted } from '../ui/useMounted';
import { loginToken, refusalReason } from './accountAnswers';
import { formStyles } from './formStyles';
import KeyboardAwareScroll from '../ui/KeyboardAwareScroll';
import { startSession } from './startSession';

export const LOGIN_REFUSED_MESSAGE = 'Wrong e-mail address or password';

/** The first screen of a signed-out user: e-mail address and password, and the ways to sign up. */
export default function Login({ navigator, parent }: ScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const isMounted = useMounted();

  // Presses are not guarded: every accepted answer stores its token and hands over to the dashboard, even one that
  // arrives after an earlier answer has already replaced this screen.
  const onPress = () => {
    Api.login(email, password).then(
      (answer) => {
        const token = loginToken(answer);
        if (token !== undefined) {
          startSession(token, parent, 'Login');
          return;
        }
        debugLog('Login: sign-in refused');
        if (isMounted()) showAlert('Login', refusalReason(answer, LOGIN_REFUSED_MESSAGE));
      },
      (error: unknown) => {
        debugLog('Login: sign-in request failed', error);
        if (isMounted()) showAlert('Login', CONNECTION_MESSAGE);
      },
    );
  };

  const goToSignup = () => navigator.push({ id: 'Signup' });
  const goToInviteCode = () => navigator.push({ id: 'InvitationConfirmation' });

  return (
    <KeyboardAwareScroll contentContainerStyle={formStyles.content}>
      <Text style={formStyles.heading}>Sign in to Hearthloop</Text>
      <TextInput
        style={formStyles.input}
        value={email}
        onChangeText={setEmail}
        placeholder="Email Address..."
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
      />
      <TextInput
        style={formStyles.input}
        value={password}
        onChangeText={setPassword}
        placeholder="Password..."
        secureTextEntry
        autoCapitalize="none"
        autoComplete="password"
      />
      <ActionButton label="Login" onPress={onPress} style={formStyles.button} />
      <Text style={formStyles.link} onPress={goToSignup}>
        Need an account? Sign up.
      </Text>
      <Text style={formStyles.link} onPress={goToInviteCode}>
        Have an invitation code? Click here.
      </Text>
    </KeyboardAwareScroll>
  );
}
