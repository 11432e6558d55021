/*
 * Takes the account's password and a second confirmation before the account is closed. The submit
 * button only runs a local check and raises the `asking` flag; that flag mounts the dialog, and
 * the dialog's confirm button is what sends the password through the leave mutation. A wrong
 * password comes back into the same `error` state the local check uses, so both appear under the
 * field, while other refusals go to a message. Signing out is handed over as the follow-up of the
 * request.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { describeFailure, failureCode } from '../../core/api_client';
import { showMessage } from '../../core/messages';
import { useSignOut } from '../../core/sign_out';
import { Colors } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { ConfirmDialog } from '../../shared/ui/confirm_dialog';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { useLeaveMutation } from '../../state/queries/me';
import { AccountForm, CheckedField } from './account_form';

/**
 * Each line is also its own React key in the list below, so no two lines may be equal.
 */
const WHAT_HAPPENS = [
  '이름과 전화번호가 지워집니다. 같은 번호로 다시 가입할 수 있습니다.',
  '세대 인증, 앞으로의 시설 예약과 방문 주차 등록이 끝납니다.',
  '쓴 글과 댓글은 남고 "탈퇴한 사용자"로 보입니다.',
  '모든 기기에서 로그아웃됩니다.',
];

/** "회원 탈퇴": what happens, the password, and a confirmation; then the login. */
export function LeaveScreen() {
  const leave = useLeaveMutation();
  const leaving = useAction();
  const signOut = useSignOut();
  // Kept when the dialog is dismissed or the request is refused, so another try needs no retyping.
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [asking, setAsking] = useState(false);

  function ask() {
    // Only an empty password stops here, and it is not trimmed: spaces count as typed characters
    // and go to the server as they are.
    if (password === '') return setError('비밀번호를 입력해 주세요');
    setError('');
    setAsking(true);
  }

  function confirm() {
    // The dialog closes before the request starts, which leaves the form visible for the button's
    // busy state and for a wrong-password message at the field.
    setAsking(false);
    void leaving.run(() => leave.mutateAsync(password), {
      ok: '탈퇴했습니다',
      then: () => void signOut(),
      otherwise: (e) => {
        // A wrong password can be corrected here, so it is told at the field. Obligations have to
        // be settled elsewhere, so they get a message that names them.
        const code = failureCode(e);
        if (code === 'wrong_password') setError('비밀번호가 맞지 않습니다');
        else if (code === 'has_obligations')
          showMessage('진행 중인 주문, 운영 중인 매장이나 임대 계약이 있어 탈퇴할 수 없습니다. 정리한 뒤 다시 시도해 주세요');
        else showMessage(`탈퇴하지 못했습니다: ${describeFailure(e)}`);
      },
    });
  }

  return (
    <AccountForm title="회원 탈퇴">
      <View style={styles.box} testID="leave-what">
        <Text style={styles.heading}>탈퇴하면</Text>
        {WHAT_HAPPENS.map((line) => (
          <Text key={line} style={styles.line}>{`• ${line}`}</Text>
        ))}
      </View>
      <CheckedField label="비밀번호" secureTextEntry value={password} onChangeText={setPassword} error={error} autoComplete="current-password" testID="leave-password" />
      <PrimaryButton label="탈퇴하기" onPress={ask} busy={leaving.busy} style={styles.submit} testID="leave-submit" />
      {asking ? (
        <ConfirmDialog
          title="정말 탈퇴할까요?"
          message="이름과 전화번호가 지워지고 되돌릴 수 없습니다."
          confirmLabel="탈퇴"
          danger
          onConfirm={confirm}
          onDismiss={() => setAsking(false)}
        />
      ) : null}
    </AccountForm>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: Colors.surface.card, borderRadius: 14, padding: 16, borderWidth: 1, borderColor: Colors.surface.line },
  heading: { fontSize: 15, fontWeight: '700', color: Colors.text.strong, marginBottom: 6 },
  line: { fontSize: 14, lineHeight: 21, color: Colors.text.body, marginTop: 2 },
  submit: { marginTop: 24 },
});
