import type { StyleProp, ViewStyle } from 'react-native';
import { MOBILE_PHONE, PASSWORD_MIN, phoneDigits } from '@hivecourt/contract/values/forms';
import { TextField } from './text_field';

export interface SignInErrors {
  phone?: string;
  password?: string;
}

/** The phone as sent: its digits, however it was written ("010-5555-0101", "010 5555 0101"). */
export const sentPhone = (phone: string) => phoneDigits(phone);

/** What is wrong with the phone and the password before sending; a registration also wants the password's length. */
export function checkSignIn(phone: string, password: string, newPassword: boolean): SignInErrors {
  const errors: SignInErrors = {};
  if (phone.trim() === '') errors.phone = '전화번호를 입력하세요';
  else if (!MOBILE_PHONE.test(sentPhone(phone))) errors.phone = '휴대폰 번호를 확인하세요 (예: 010-1234-5678)';
  if (password === '') errors.password = '비밀번호를 입력하세요';
  else if (newPassword && password.length < PASSWORD_MIN) errors.password = `비밀번호는 ${PASSWORD_MIN}자 이상이어야 합니다`;
  return errors;
}

export interface SignInFieldsProps {
  phone: string;
  onPhone: (text: string) => void;
  password: string;
  onPassword: (text: string) => void;
  passwordLabel?: string;
  errors?: SignInErrors;
  /** The keyboard's "done" on the password sends the form. */
  onSubmit?: () => void;
  style?: StyleProp<ViewStyle>;
  /** "login" names the fields login-phone and login-password. */
  testID: string;
}

/** The phone and password of the login and of the registration. */
export function SignInFields({ phone, onPhone, password, onPassword, passwordLabel = '비밀번호', errors = {}, onSubmit, style, testID }: SignInFieldsProps) {
  return (
    <>
      <TextField
        label="전화번호"
        placeholder="010-1234-5678"
        errorText={errors.phone}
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
        errorText={errors.password}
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
