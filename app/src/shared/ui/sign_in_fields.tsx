import type { StyleProp, ViewStyle } from 'react-native';
import { TextField } from './text_field';

export interface SignInFieldsProps {
  phone: string;
  onPhone: (text: string) => void;
  password: string;
  onPassword: (text: string) => void;
  passwordLabel?: string;
  /** The keyboard's "done" on the password sends the form. */
  onSubmit?: () => void;
  style?: StyleProp<ViewStyle>;
  /** "login" names the fields login-phone and login-password. */
  testID: string;
}

/** The phone and password of the login and of the registration. */
export function SignInFields({ phone, onPhone, password, onPassword, passwordLabel = '비밀번호', onSubmit, style, testID }: SignInFieldsProps) {
  return (
    <>
      <TextField
        label="전화번호"
        placeholder="01012345678"
        icon="phone_outlined"
        keyboardType="phone-pad"
        value={phone}
        onChangeText={onPhone}
        style={style}
        testID={`${testID}-phone`}
      />
      <TextField
        label={passwordLabel}
        icon="lock_outline"
        secureTextEntry
        returnKeyType={onSubmit ? 'done' : undefined}
        onSubmitEditing={onSubmit}
        value={password}
        onChangeText={onPassword}
        style={style}
        testID={`${testID}-password`}
      />
    </>
  );
}
