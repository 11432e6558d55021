import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Api } from '../../core/service_api';
import { Colors } from '../../core/theme';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { SignInFields } from '../../shared/ui/sign_in_fields';
import { TextField } from '../../shared/ui/text_field';
import { tint } from '../../shared/ui/tinted_pill';
import { useSignIn } from './use_sign_in';

export const ACCOUNT_TYPES = [
  { value: 'resident', title: '입주민', subtitle: '아파트 358세대 입주민', icon: 'home_outlined' },
  { value: 'owner', title: '점주', subtitle: '상가 69개 점포 점주', icon: 'store_outlined' },
  { value: 'landlord', title: '임대인', subtitle: '상가/아파트 임대인', icon: 'key_outlined' },
] as const;

export function RegisterScreen() {
  const [userType, setUserType] = useState<string>('resident');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const { busy: registering, signIn } = useSignIn('회원가입에 실패했습니다. 이미 가입된 번호일 수 있습니다.');

  function register() {
    if (phone === '' || name === '' || password === '') return;
    void signIn(() => Api.register({ phone: phone.trim(), name: name.trim(), user_type: userType, password }));
  }

  return (
    <ScreenFrame title="회원가입" keyboard>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>계정 유형 선택</Text>
        {ACCOUNT_TYPES.map((t) => {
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
        <TextField label="이름" icon="person_outline" value={name} onChangeText={setName} style={styles.field} testID="register-name" />
        <SignInFields
          phone={phone}
          onPhone={setPhone}
          password={password}
          onPassword={setPassword}
          passwordLabel="비밀번호 (6자 이상)"
          style={styles.field}
          testID="register"
        />
        <PrimaryButton label="가입하기" onPress={register} busy={registering} style={styles.button} testID="register-button" />
      </ScrollView>
    </ScreenFrame>
  );
}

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
