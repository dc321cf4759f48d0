/*
 * Collects a name, e-mail and password and sends them as one sign-up mutation, or hands over to
 * the shared Google flow with the Apollo client and the navigation. The four inputs are held as
 * local state, and the mutation's loading flag swaps the form for a busy animation while the
 * request runs. A press first checks for empty fields, then waits for the answer, then picks an
 * alert by whether a signup record came back. Leaving for the splash waits until the user closes
 * the success alert.
 */
import { useApolloClient, useMutation } from '@apollo/client';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { View } from 'react-native';
import { MUTATION_REGISTER_USER } from '../data/documents';
import { optionsSignUpUser } from '../data/options';
import type { User } from '../data/records';
import { ALL_FIELDS_MANDATORY } from '../app/ui/alertTexts';
import { alerts } from '../platform/alerts';
import { googleLoginFlow } from './googleLoginFlow';
import { BusyAnimation, EMAIL_KEYBOARD, FormField, FormHeader, GoogleButton, PrimaryButton, styles } from './parts';
import { errorMessage } from '../app/client/errors';

/**
 * The record may be null even when the request succeeds, which is why the handler checks it
 * separately from errors.
 */
type SignupData = Record<'signup', User | null>;

/** A new account by name, e-mail and password, or by Google; both end on the splash in place of the intro stack. */
export function RegisterScreen({ navigation }: StackScreenProps<ParamListBase>) {
  const client = useApolloClient();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [signup, { loading }] = useMutation<SignupData>(MUTATION_REGISTER_USER, optionsSignUpUser);

  const onSignUp = async () => {
    // Values are compared untrimmed and sent as typed, so a single space counts as filled.
    if (email === '' || password === '' || firstName === '' || lastName === '') {
      alerts.alert('Sign Up', ALL_FIELDS_MANDATORY, [{ text: 'OK' }]);
      return;
    }
    // Declared outside the try so that the catch covers the request alone and the alerts below run
    // outside it.
    let data: SignupData | null | undefined;
    try {
      const result = await signup({ variables: { email, password, firstName, lastName } });
      data = result.data;
    } catch (error) {
      // The error link has logged the server's answer; the form comes back as typed.
      console.log('Error in Sign Up: ' + errorMessage(error));
      return;
    }
    if (data?.signup) {
      // The route changes in the button's handler, so the confirmation is read before the splash
      // takes this screen's place.
      alerts.alert('Sign Up', 'Sign Up Completed', [{ text: 'OK', onPress: () => navigation.replace('SplashScreen') }]);
    } else {
      alerts.alert('Sign Up Failed', 'Please try again later', [{ text: 'OK' }]);
    }
  };

  // This return must stay below the hooks, which have to run in the same order on each render. The
  // inputs unmount here but their values stay in state, so a failed sign-up shows them again.
  if (loading) return <BusyAnimation />;

  return (
    <View style={styles.screen}>
      <FormHeader />
      <View style={styles.form}>
        <View style={styles.row}>
          <View style={styles.half}>
            <FormField placeholder="First Name*" value={firstName} onChangeText={setFirstName} autoCapitalize="words" />
          </View>
          <View style={styles.half}>
            <FormField placeholder="Last Name*" value={lastName} onChangeText={setLastName} autoCapitalize="words" />
          </View>
        </View>
        <FormField placeholder="Email*" value={email} onChangeText={setEmail} keyboardType={EMAIL_KEYBOARD} />
        <FormField placeholder="Password*" value={password} onChangeText={setPassword} secureTextEntry />
        <PrimaryButton label="Sign Up" onPress={() => void onSignUp()} />
        <GoogleButton label="Signup with Google" onPress={() => void googleLoginFlow({ client, navigation })} />
      </View>
    </View>
  );
}
