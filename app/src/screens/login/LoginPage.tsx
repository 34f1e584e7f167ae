/*
 * Shows the login form, checks its fields, sends the credentials and acts on the answer. A press
 * runs validateLogin first; its result replaces both field errors, and a failed check ends there
 * without a request. When both fields pass, login asks UserService and then either moves on to the
 * dashboard or reports the failure in a toast, with the wait when the user name is locked. Typing
 * has a side task as well: it starts loading the screens that follow, so they may be ready when
 * the answer arrives.
 */
import { useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { UserService } from '../../Service/UserService';
import { log } from '../../util/log';
import { loginLockMessage, loginLockWait } from '../../Service/loginLock';
import { withReason } from '../../util/reasons';
import { Utils } from '../../util/Utils';
import { PageBackground } from '../../widget/PageBackground';
import { AppText, AppTextInput } from '../../widget/AppText';
import { colors } from '../../widget/MyTheme';
import { replaceRoute, useAppNavigation } from '../../navigation/navigation';
import { workdayScreens } from '../workdayBundle';
import { pictures } from '../../platform/pictures';

/**
 * Compared with the reply's message by strict equality, full stop included; a reply with any other
 * message is shown as invalid credentials.
 */
export const LOGIN_SUCCESS = 'User login successfully.';

/** Field checks, run only on "Login"; texts are taken exactly as typed, nothing trimmed. */
export function validateLogin(username: string, password: string) {
  // Null means the field passes. Emptiness is tested before length, so "" gets the empty message
  // and not the length one; "abcde" with 5 characters is too short, "abcdef" with 6 passes. A user
  // name of one space passes too, its length being 1.
  return {
    username: username.length === 0 ? 'Username cannot be empty' : null,
    password:
      password.length === 0
        ? 'Password cannot be empty'
        : password.length < 6
          ? 'Password length should be atleast 6'
          : null,
  };
}

/** Fetches the pages after the login while the driver types; the page that opens retries a failure. */
function prefetchNextPages(): void {
  // Not awaited, so the text update does not wait for the load. The empty catch keeps a failed
  // load from surfacing as an unhandled rejection in the middle of typing.
  workdayScreens.load().catch(() => {});
}

export function LoginPage() {
  const navigation = useAppNavigation();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const typeUsername = (text: string) => {
    prefetchNextPages();
    setUsername(text);
  };
  const typePassword = (text: string) => {
    prefetchNextPages();
    setPassword(text);
  };
  // Null shows no error. Both entries are replaced together on a press, so a message stays while
  // the driver corrects the text and goes with the next press.
  const [errors, setErrors] = useState<{ username: string | null; password: string | null }>({
    username: null,
    password: null,
  });

  // The credentials come in as an argument, so the request uses the very values that were checked,
  // even if a field is edited while it runs. A failed request is caught inside, which lets onLogin
  // drop the promise.
  const login = async (credentials: { username: string; password: string }) => {
    try {
      const model = await UserService.login(credentials);
      // Loose equality covers null and undefined alike: no model at all is reported as a general
      // failure and not as wrong credentials.
      if (model == null) {
        Utils.showToast('Something went wrong..');
      } else if (model.message === LOGIN_SUCCESS) {
        replaceRoute(navigation, '/DashboardOnof');
      } else {
        // The failure that locked the user name says so at once, with the wait.
        const wait = UserService.lockWait(model);
        Utils.showToast(
          withReason('Invalid Credentials', wait === null ? null : loginLockMessage(wait)),
        );
      }
    } catch (error) {
      log('login failed:', error);
      // Locked out for a while: the driver learns that, and when to try again, and nothing else.
      const wait = loginLockWait(error);
      // This helper signals "no lock" with undefined, while UserService.lockWait above uses null,
      // so the two checks are not interchangeable. Testing for undefined and not for falsiness
      // means a wait of 0 would still count as a lock.
      Utils.showToast(wait === undefined ? 'Something went wrong..' : loginLockMessage(wait));
    }
  };

  // The button is never disabled: a second press starts a second login.
  const onLogin = () => {
    // The checks below read this local result, because errors keeps the previous press's values
    // until the next render.
    const result = validateLogin(username, password);
    setErrors(result);
    if (result.username !== null || result.password !== null) return;
    void login({ username, password });
  };

  // Taps persist as "handled" so that the first touch on Login works while the keyboard is open,
  // instead of just closing it. The padding behaviour is used on iOS alone; elsewhere the view
  // makes no adjustment.
  return (
    <PageBackground source={pictures.loginBackground} style={styles.page}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image
            source={pictures.logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Tally Run"
          />
          <View style={styles.form}>
            <Field
              label="Username"
              hint="Enter username"
              value={username}
              onChange={typeUsername}
              error={errors.username}
            />
            <Field
              label="Password"
              hint="Enter password"
              value={password}
              onChange={typePassword}
              error={errors.password}
              secure
            />
            <Pressable
              accessibilityRole="button"
              onPress={onLogin}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <AppText style={styles.buttonText}>Login</AppText>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </PageBackground>
  );
}
// The splash screen names this same string when no user id is saved, so the two must change
// together.
LoginPage.routeName = '/LoginPage' as const;

function Field(props: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Tested against null and not for falsiness: an empty string would still turn the border red and
   * add an empty error line.
   */
  error: string | null;
  /**
   * Left out for the user name, which is then shown as typed.
   */
  secure?: boolean;
}) {
  return (
    <View style={styles.field}>
      <AppText style={styles.label}>{props.label}</AppText>
      <AppTextInput
        accessibilityLabel={props.label}
        placeholder={props.hint}
        placeholderTextColor="#8A8A8A"
        value={props.value}
        onChangeText={props.onChange}
        secureTextEntry={props.secure}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, props.error !== null && styles.inputError]}
      />
      {props.error !== null && <AppText style={styles.error}>{props.error}</AppText>}
    </View>
  );
}

/**
 * The content style uses flexGrow and not flex: a form that fits is centred, and one taller than
 * the screen can grow past it and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 28 },
  logo: { width: 180, height: 180, alignSelf: 'center', marginBottom: 24 },
  form: {
    backgroundColor: 'rgba(255,255,255,0.94)',
    borderRadius: 12,
    padding: 20,
  },
  field: { marginBottom: 16 },
  label: { fontSize: 15, marginBottom: 6, color: '#333333' },
  input: {
    borderWidth: 1,
    borderColor: '#C9C9C9',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    backgroundColor: '#FFFFFF',
    color: '#000000',
  },
  inputError: { borderColor: '#D32F2F' },
  error: { color: '#D32F2F', fontSize: 13, marginTop: 4 },
  button: {
    marginTop: 8,
    backgroundColor: colors.maroon,
    borderRadius: 6,
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: '#FFFFFF', fontSize: 17 },
});
