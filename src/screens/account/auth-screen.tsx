/*
 * Shows the sign-in page and sends its two values to the app store's login. The form holds the
 * text, its rules run on send, and values that pass go to the signingIn action, which ends either
 * by popping to the root or by handing the error's message to the failure display. The button and
 * the password keyboard's done key share one submit, so both meet the same busy check. Whether the
 * password is readable is state of its own field, apart from the form.
 */
import { useState } from 'react';
import { Controller, useForm, type Control } from 'react-hook-form';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { popToRoot } from '@/nav';
import { useStores } from '@/stores';
import { keyboardBehavior } from '@/ui/keyboard';
import { AppBar } from '@/ui/kit/app-bar';
import { Button } from '@/ui/kit/buttons';
import { MaterialIcons } from '@/ui/kit/icons';
import { PhoneField, TextField } from '@/ui/kit/text-field';
import { BarRoom, useFailureMessage } from '@/ui/overlays';
import { useInsets } from '@/ui/safe-area';
import { listScroll } from '@/ui/scroll';
import { theme } from '@/ui/theme';
import { useAction } from '@/ui/use-action';
import { BrandLogo } from '@/ui/views';

/**
 * Both values are the raw text as typed. The phone is trimmed only where it is read, in its rule
 * and at login, so the field itself never changes under the user.
 */
interface _AuthForm {
  phone: string;
  password: string;
}

/** Phone and password checks; they run only when the form is sent. */
export const _phoneRule = (v: string): true | string => v.trim().length >= 10 || 'أدخل رقم هاتف صحيح';
/**
 * A rule returns true to pass or the message to show under the field. The password is not trimmed,
 * here or at login: three spaces have length 3 and pass, and only an empty field gets the message.
 */
export const _passwordRule = (v: string): true | string => v.length > 0 || 'أدخل كلمة المرور';

/** Sign-in for drivers and account holders; on success the role router shows the fitting home. */
export function AuthScreen() {
  const { app } = useStores();
  // Added to the scroll content's bottom padding, so the last items can scroll clear of the
  // screen's bottom inset.
  const insets = useInsets();
  const failure = useFailureMessage();
  // With both modes on submit, typing does not recheck a field: a message stays while the user
  // corrects the text and goes at the next send that passes. The empty strings give both inputs a
  // defined value from the first render.
  const form = useForm<_AuthForm>({
    defaultValues: { phone: '', password: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  const signingIn = useAction(
    async ({ phone, password }: _AuthForm) => {
      // The phone rule counts the trimmed text, so a number pasted with spaces around it passes;
      // the same trim is needed here or those spaces would be sent. If login rejects, the line
      // after it is skipped.
      await app.login(phone.trim(), password);
      // A wrong password told a moment ago is not left over the home it leads to.
      failure.succeeded();
    },
    { done: () => popToRoot(), failed: (e) => failure.fail(e.message) },
  );
  const busy = signingIn.busy;

  const submit = () => {
    // The keyboard's done key calls submit directly, past the button and its busy state, so this
    // check keeps it from sending again during a running sign-in.
    if (busy) return;
    // handleSubmit only builds the handler, hence the second pair of parentheses. It checks both
    // fields and calls signingIn.run only if both pass; otherwise it fills the field errors and
    // focuses the first wrong field through its ref.
    void form.handleSubmit((values) => signingIn.run(values))();
  };

  return (
    // The fields and the sign-in button stay above the keyboard; the page scrolls to each field.
    <KeyboardAvoidingView style={styles.page} behavior={keyboardBehavior}>
      <AppBar />
      <ScrollView
        {...listScroll}
        contentContainerStyle={[styles.body, { paddingBottom: theme.spacing.xl + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.logo}>
          <BrandLogo size={72} />
        </View>
        <Text style={styles.title}>تسجيل الدخول</Text>
        <Text style={styles.subtitle}>للسائقين وأصحاب الحسابات</Text>
        <Controller
          control={form.control}
          name="phone"
          rules={{ validate: _phoneRule }}
          render={({ field, fieldState }) => (
            <PhoneField
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              error={fieldState.error?.message}
              returnKeyType="next"
              onSubmitEditing={() => form.setFocus('password')}
              ref={field.ref}
            />
          )}
        />
        <PasswordField control={form.control} onSubmit={submit} />
        <Button variant="filled" label="دخول" onPress={submit} busy={busy} style={styles.button} />
        <BarRoom />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The password, hidden unless the eye button shows it; its keyboard action sends the form. */
function PasswordField({ control, onSubmit }: { control: Control<_AuthForm>; onSubmit: () => void }) {
  // Starts hidden at each mount. Kept here, a press on the eye renders this field again and not
  // the whole screen.
  const [obscure, setObscure] = useState(true);
  return (
    <Controller
      control={control}
      name="password"
      rules={{ validate: _passwordRule }}
      render={({ field, fieldState }) => (
        <TextField
          label="كلمة المرور"
          icon="lock"
          secureTextEntry={obscure}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="password"
          textContentType="password"
          ltr
          value={field.value}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          error={fieldState.error?.message}
          returnKeyType="done"
          onSubmitEditing={onSubmit}
          ref={field.ref}
          end={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={obscure ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
              hitSlop={8}
              onPress={() => setObscure((o) => !o)}
              style={styles.eye}
            >
              <MaterialIcons
                name={obscure ? 'visibility' : 'visibility-off'}
                size={theme.sizes.icon}
                color={theme.colors.textMuted}
              />
            </Pressable>
          }
        />
      )}
    />
  );
}

/**
 * The body's gap already parts neighbours by theme.spacing.md and the margins add to it, so the
 * button stands two such steps below the password field.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.screen },
  body: { paddingHorizontal: theme.spacing.xl, paddingTop: theme.spacing.md, gap: theme.spacing.md },
  logo: { alignItems: 'center', marginTop: theme.spacing.md },
  title: { ...theme.type.headlineSmall, color: theme.colors.text, textAlign: 'center' },
  subtitle: {
    ...theme.type.bodyMedium,
    color: theme.colors.textMuted,
    textAlign: 'center',
    marginBottom: theme.spacing.md,
  },
  eye: { padding: theme.spacing.xs },
  button: { marginTop: theme.spacing.md },
});
