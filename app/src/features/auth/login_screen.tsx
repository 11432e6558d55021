/*
 * Signs a user in by phone and password, and shows a standing note when the account is suspended.
 * `login` checks the fields first and hands the request to `useSignIn`, which also takes care of
 * what follows a success. When the request fails, the callback given to that hook decides who
 * tells the user: a suspension fills the note on this screen, and any other failure falls back to
 * the hook's general text. Field messages and the suspension note are separate states, because
 * they come from different checks and are cleared at different moments.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { failureCode } from '../../core/api_client';
import { HttpError } from '../../core/http_client';
import { push } from '../../core/navigation';
import { Api } from '../../core/service_api';
import { Brand, Colors } from '../../core/theme';
import { suspensionEnd } from '../../shared/models/moderation';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { checkSignIn, sentPhone, SignInFields, type SignInErrors } from '../../shared/ui/sign_in_fields';
import { tint } from '../../shared/ui/tinted_pill';
import { useSignIn } from './use_sign_in';

export function LoginScreen() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<SignInErrors>({});
  // Null means no note. It changes only when a sign-in fails, so the note stays while the user
  // edits the fields.
  const [suspended, setSuspended] = useState<{ until: string; reason: string } | null>(null);
  // The boolean returned here tells `useSignIn` whether the failure has been shown. True for a
  // suspension suppresses the general text, so the user does not read two explanations.
  const { busy: signingIn, signIn } = useSignIn('전화번호 또는 비밀번호를 확인해주세요', (e) => {
    const s = suspensionOf(e);
    // Set on every failure, also to null: a note from an earlier try goes away when the next one
    // fails for another reason.
    setSuspended(s);
    return s !== null;
  });

  function login() {
    const found = checkSignIn(phone, password, false);
    // Stored before the early return, so a try that passes the checks also removes the old
    // messages.
    setErrors(found);
    if (found.phone !== undefined || found.password !== undefined) return;
    // The request is passed as a function, so it starts inside the hook's action and not before
    // it. The phone is converted only for sending; the field keeps what was typed.
    void signIn(() => Api.login({ phone: sentPhone(phone), password }));
  }

  return (
    <ScreenFrame keyboard style={styles.page}>
      <View style={styles.upper}>
        <View style={styles.tile}>
          <Icon name="apartment_rounded" size={34} color={Brand.gold} />
        </View>
        <Text style={styles.product}>Hivecourt</Text>
        <Text style={styles.tagline}>{'솔마루 파크뷰\n입주민·상가 통합 플랫폼'}</Text>
      </View>
      <View style={styles.lower}>
        <ScrollView contentContainerStyle={styles.panel} keyboardShouldPersistTaps="handled">
          <Text style={styles.title}>로그인</Text>
          <Text style={styles.subtitle}>계속하려면 로그인하세요</Text>
          {suspended ? <SuspendedNote {...suspended} /> : null}
          <SignInFields
            phone={phone}
            onPhone={(text) => {
              // Editing clears this field's message only; the password's message stays until that
              // field is edited or checked again.
              setPhone(text);
              setErrors((e) => ({ ...e, phone: undefined }));
            }}
            password={password}
            onPassword={(text) => {
              setPassword(text);
              setErrors((e) => ({ ...e, password: undefined }));
            }}
            errors={errors}
            onSubmit={login} style={styles.field} testID="login" />
          <PrimaryButton label="로그인" onPress={login} busy={signingIn} height={54} style={styles.button} testID="login-button" />
          <View style={styles.signupRow}>
            <Text style={styles.signupHint}>계정이 없으신가요?</Text>
            <Pressable onPress={() => push('/register')} accessibilityRole="link" hitSlop={8}>
              <Text style={styles.signupLink}>회원가입</Text>
            </Pressable>
          </View>
        </ScrollView>
      </View>
    </ScreenFrame>
  );
}

/** A sign-in the office's suspension refused: its end ("" for good) and reason. */
function suspensionOf(error: unknown): { until: string; reason: string } | null {
  // Both tests are needed: the code selects the suspension, and the class check lets the error's
  // `body` be read.
  if (failureCode(error) !== 'suspended' || !(error instanceof HttpError)) return null;
  // The cast only names the expected fields and proves nothing about their values, so each is
  // tested for being a string below.
  const body = error.body as { until?: unknown; reason?: unknown };
  // A missing or non-string value becomes "": a body with a number as `reason` and no `until`
  // gives two empty strings, which reads as a suspension for good without a stated reason.
  return { until: typeof body.until === 'string' ? body.until : '', reason: typeof body.reason === 'string' ? body.reason : '' };
}

/**
 * The title always shows the end of the suspension; the reason's line is left out when it is
 * empty.
 */
function SuspendedNote({ until, reason }: { until: string; reason: string }) {
  return (
    <View style={styles.suspended} role="alert" testID="login-suspended">
      <Text style={styles.suspendedTitle}>{`관리사무소가 이용을 정지한 계정입니다 (${suspensionEnd(until)})`}</Text>
      {reason !== '' ? <Text style={styles.suspendedReason}>{`사유: ${reason}`}</Text> : null}
    </View>
  );
}

/**
 * `upper` and `lower` divide their height 5 to 6: of 880 points they get 400 and 480. The hidden
 * overflow on `lower` keeps the scrolled form inside the rounded top corners.
 */
const styles = StyleSheet.create({
  suspended: { marginBottom: 16, padding: 14, borderRadius: 12, backgroundColor: tint(Colors.status.danger, 0.08), borderWidth: 1, borderColor: tint(Colors.status.danger, 0.4) },
  suspendedTitle: { fontSize: 14, fontWeight: '700', color: Colors.status.danger, lineHeight: 20 },
  suspendedReason: { marginTop: 4, fontSize: 14, color: Colors.text.strong, lineHeight: 20 },
  page: { flex: 1, backgroundColor: Brand.navy },
  upper: { flex: 5, justifyContent: 'center', paddingHorizontal: 28 },
  tile: {
    width: 60,
    height: 60,
    borderRadius: 18,
    backgroundColor: tint(Brand.gold, 0.15),
    borderWidth: 1,
    borderColor: tint(Brand.gold, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  product: { marginTop: 18, fontSize: 34, fontWeight: '800', color: Colors.onDark.strong, letterSpacing: -0.5 },
  tagline: { marginTop: 8, fontSize: 14, lineHeight: 21, color: Colors.onDark.dim },
  lower: { flex: 6, backgroundColor: Colors.surface.card, borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden' },
  panel: { paddingHorizontal: 24, paddingTop: 28, paddingBottom: 24, alignItems: 'stretch' },
  title: { fontSize: 24, fontWeight: '800', color: Colors.text.strong },
  subtitle: { marginTop: 4, marginBottom: 20, fontSize: 14, color: Colors.text.label },
  field: { marginBottom: 14 },
  button: { marginTop: 8 },
  signupRow: { marginTop: 18, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  signupHint: { fontSize: 14, color: Colors.text.dim },
  signupLink: { marginLeft: 6, fontSize: 14, fontWeight: '700', color: Brand.navy },
});
