/*
 * Signs a user in with e-mail and password. A press checks that both fields are filled, sends the
 * mutation, hands the returned token to the offline client and only then moves on to the splash.
 * Each failing step ends the handler early, which leaves the user on this form with the typed
 * values.
 */
import { useMutation } from '@apollo/client';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { offlineClient } from '../app/client/instance';
import { ALL_FIELDS_MANDATORY } from '../app/ui/alertTexts';
import { alerts } from '../platform/alerts';
import { MUTATION_LOGIN } from './documents';
import { configureGoogleSignIn } from './googleLoginFlow';
import { BusyAnimation, EMAIL_KEYBOARD, FormField, FormHeader, PrimaryButton, styles } from './parts';
import { errorMessage } from '../app/client/errors';

interface LoginData {
  login?: { token?: string | null; email?: string | null } | null;
}

/** E-mail and password sign-in; on success the splash is pushed over the intro stack. */
export function LoginScreen({ navigation }: StackScreenProps<ParamListBase>) {
  // Both values live in this component, not in the fields, so they survive while the loader stands
  // in for the form.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [login, { loading }] = useMutation<LoginData>(MUTATION_LOGIN);

  // Applied on every draw, as the intro bar does.
  useEffect(() => {
    configureGoogleSignIn();
  });

  const onLogin = async () => {
    // Only truly empty text is stopped; a single blank counts as filled, because values are sent
    // untrimmed.
    if (email === '' || password === '') {
      alerts.alert('Login', ALL_FIELDS_MANDATORY, [{ text: 'OK' }]);
      return;
    }
    let token: string | null | undefined;
    let account: string | null | undefined;
    try {
      const result = await login({ variables: { email, password } });
      token = result.data?.login?.token;
      // Uses the e-mail from the answer and falls back to the typed one when the answer has none.
      account = result.data?.login?.email ?? email;
    } catch {
      // The error link has logged the server's answer.
      alerts.alert('LogIn Failed', 'Please try again after sometime.', [{ text: 'OK' }]);
      return;
    }
    if (!token) return;
    try {
      // Awaited before navigating, so the splash is not opened until the sign-in has been stored.
      await offlineClient.signIn(token, account);
    } catch (error) {
      console.log('Error storing the sign-in: ' + errorMessage(error));
      return;
    }
    navigation.navigate('SplashScreen');
  };

  // Must stay below the hooks, since React needs the same hooks to run on every render.
  if (loading) return <BusyAnimation />;

  return (
    <View style={styles.screen}>
      <FormHeader />
      <View style={styles.form}>
        <FormField placeholder="Email" value={email} onChangeText={setEmail} keyboardType={EMAIL_KEYBOARD} />
        <FormField placeholder="Password" value={password} onChangeText={setPassword} secureTextEntry />
        <PrimaryButton label="LOGIN" onPress={() => void onLogin()} />
      </View>
    </View>
  );
}
