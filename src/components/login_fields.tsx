import React, { memo, useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';
import { type AppIconName as IconName } from '../theme/app_icons';
import { iconButtonTarget, shapes } from '../theme/app_theme';
import { makeStyles, useAppTheme } from '../theme/use_app_theme';

type Props = {
  username: string;
  password: string;
  onUsernameChange: (text: string) => void;
  onPasswordChange: (text: string) => void;
  /** Enter in the password field: signs in, through the same checks as "MASUK". */
  onSubmit: () => void;
};

type Field = {
  value: string;
  set: (text: string) => void;
  ref: React.RefObject<NativeTextInput | null>;
  /** The keyboard's action key: "next" moves on to the password, "go" signs in. */
  returnKeyType: 'next' | 'go';
  onSubmit: () => void;
};

/**
 * The login card's username and password, with the eye that shows or hides the
 * password. It depends on its props alone: a sign-in starting or ending (the button's
 * busy look) or a message does not draw the fields again.
 */
export const LoginFields = memo(function LoginFields({ username, password, onUsernameChange, onPasswordChange, onSubmit }: Props) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const usernameRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  const [obscurePassword, setObscurePassword] = useState(true);

  const _buildTextField = (field: Field, icon: IconName, label: string, obscure = false, suffix: React.ReactNode = null) => (
    <TextInput
      ref={field.ref}
      returnKeyType={field.returnKeyType}
      submitBehavior={field.returnKeyType === 'next' ? 'submit' : undefined}
      onSubmitEditing={field.onSubmit}
      mode="outlined"
      label={label}
      value={field.value}
      onChangeText={field.set}
      secureTextEntry={obscure}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      left={
        // The field's symbol: a tap on it focuses the field; a keyboard and a screen reader pass it by.
        <TextInput.Icon icon={icon} color={palette.textSecondary} forceTextInputFocus focusable={false} aria-hidden />
      }
      right={suffix ?? undefined}
      outlineColor={palette.border}
      activeOutlineColor={palette.primary}
      textColor={palette.textPrimary}
      outlineStyle={styles.fieldOutline}
      style={styles.field}
      contentStyle={styles.fieldText}
      accessibilityLabel={label}
      testID={`login-${label.toLowerCase()}`}
    />
  );

  return (
    <>
      {_buildTextField(
        { value: username, set: onUsernameChange, ref: usernameRef, returnKeyType: 'next', onSubmit: () => passwordRef.current?.focus() },
        'account-outline',
        'Username',
      )}
      {_buildTextField(
        { value: password, set: onPasswordChange, ref: passwordRef, returnKeyType: 'go', onSubmit },
        'lock-outline',
        'Password',
        obscurePassword,
        <TextInput.Icon
          icon={obscurePassword ? 'eye-off-outline' : 'eye-outline'}
          color={palette.textSecondary}
          onPress={() => setObscurePassword((value) => !value)}
          forceTextInputFocus={false}
          accessibilityLabel={obscurePassword ? 'Tampilkan password' : 'Sembunyikan password'}
          testID="login-toggle-password"
          style={styles.eyeTarget}
        />,
      )}
    </>
  );
});

const useStyles = makeStyles(({ palette, type }) => ({
  field: { backgroundColor: palette.surface, marginBottom: 14 },
  fieldOutline: { borderRadius: shapes.inputRadius },
  fieldText: type.input,
  // The eye's 48-pixel touch area, centred where Paper draws its 40-pixel button.
  eyeTarget: { ...iconButtonTarget, margin: 0 },
}));
