/*
 * Creates an account from a chosen type, a name, a phone and a password, and signs the user in
 * through the same hook as the login screen. `register` gathers the local findings for all fields
 * at once and sends only when there are none. If the server refuses, the hook's callback tries to
 * place the refusal at the field it concerns and otherwise leaves it to the general text. Local
 * and server messages share one `errors` object, and editing a field clears its own entry.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { failureCode, refusedKey } from '../../core/api_client';
import { Api } from '../../core/service_api';
import { Colors } from '../../core/theme';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { checkSignIn, sentPhone, SignInFields, type SignInErrors } from '../../shared/ui/sign_in_fields';
import { TextField } from '../../shared/ui/text_field';
import { tint } from '../../shared/ui/tinted_pill';
import { useSignIn } from './use_sign_in';

/**
 * `value` is what is sent as the user type, and the other fields only draw the card. `as const`
 * keeps the values and icon names as literal types instead of plain strings.
 */
export const ACCOUNT_TYPES = [
  { value: 'resident', title: '입주민', subtitle: '아파트 358세대 입주민', icon: 'home_outlined' },
  { value: 'owner', title: '점주', subtitle: '상가 69개 점포 점주', icon: 'store_outlined' },
  { value: 'landlord', title: '임대인', subtitle: '상가/아파트 임대인', icon: 'key_outlined' },
] as const;

export function RegisterScreen() {
  // Starts on a value of the list above, so one card is selected from the beginning and a type is
  // always sent.
  const [userType, setUserType] = useState<string>('resident');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<SignInErrors & { name?: string }>({});
  const { busy: registering, signIn } = useSignIn('회원가입에 실패했습니다', (error) => {
    // A taken number has its own code and its own advice, to log in, so it is tested before the
    // general search for a refused field.
    if (failureCode(error) === 'phone_taken') setErrors({ phone: '이미 가입된 번호입니다. 로그인하세요' });
    else {
      // The listed keys are the fields this form can mark; `as const` keeps `key` to these three
      // names.
      const key = refusedKey(error, ['phone', 'name', 'password'] as const);
      // No field to blame: false makes `useSignIn` show its general text.
      if (key === undefined) return false;
      setErrors({ [key]: key === 'name' ? '이름을 확인하세요' : key === 'phone' ? '휴대폰 번호를 확인하세요' : '비밀번호를 확인하세요' });
    }
    // Reached by both the taken number and a refused field, since each has put its message in the
    // form.
    return true;
  });
  // Editing a field takes its message away.
  const edit = (key: keyof typeof errors, set: (text: string) => void) => (text: string) => {
    set(text);
    setErrors((e) => ({ ...e, [key]: undefined }));
  };

  function register() {
    // The name is checked here and the other two fields by `checkSignIn`; merging the results
    // shows all problems after one press. A name of spaces counts as empty.
    const found = { ...(name.trim() === '' ? { name: '이름을 입력하세요' } : {}), ...checkSignIn(phone, password, true) };
    setErrors(found);
    // Counts keys, not messages, so it relies on `checkSignIn` leaving out the key of a field that
    // is right.
    if (Object.keys(found).length > 0) return;
    void signIn(() => Api.register({ phone: sentPhone(phone), name: name.trim(), user_type: userType, password }));
  }

  return (
    <ScreenFrame title="회원가입" keyboard>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>계정 유형 선택</Text>
        {ACCOUNT_TYPES.map((t) => {
          // One comparison drives the card's look and its announced radio state, so the two cannot
          // disagree.
          const selected = t.value === userType;
          return (
            <Pressable
              key={t.value}
              onPress={() => setUserType(t.value)}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              testID={`account-type-${t.value}`}
              style={[styles.card, selected ? styles.cardSelected : styles.cardIdle]}
            >
              <Icon name={t.icon} size={28} color={selected ? Colors.selected : Colors.text.dim} />
              <View style={styles.cardText}>
                <Text style={[styles.cardTitle, { color: selected ? Colors.selected : Colors.text.strong }]}>{t.title}</Text>
                <Text style={styles.cardSubtitle}>{t.subtitle}</Text>
              </View>
            </Pressable>
          );
        })}
        <TextField label="이름" icon="person_outline" value={name} onChangeText={edit('name', setName)} errorText={errors.name} style={styles.field} testID="register-name" />
        <SignInFields
          phone={phone}
          onPhone={edit('phone', setPhone)}
          password={password}
          onPassword={edit('password', setPassword)}
          passwordLabel="비밀번호 (6자 이상)"
          errors={errors}
          style={styles.field}
          testID="register"
        />
        <PrimaryButton label="가입하기" onPress={register} busy={registering} style={styles.button} testID="register-button" />
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * `cardSelected` and `cardIdle` exclude each other on top of `card`, so each sets its own full
 * border and background.
 */
const styles = StyleSheet.create({
  column: { padding: 20, alignItems: 'stretch' },
  heading: { fontSize: 15, fontWeight: '700', color: Colors.text.strong, marginBottom: 12 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 16, borderRadius: 14, marginBottom: 10 },
  cardSelected: { borderWidth: 2, borderColor: Colors.selected, backgroundColor: tint(Colors.selected, 0.05) },
  cardIdle: { borderWidth: 1, borderColor: Colors.surface.border, backgroundColor: Colors.surface.card },
  cardText: { marginLeft: 14, flex: 1 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  cardSubtitle: { marginTop: 2, fontSize: 13, color: Colors.text.dim },
  field: { marginTop: 12 },
  button: { marginTop: 24 },
});
