/*
 * Checks three password fields locally, then sends the current and the new password through the
 * mutation and leaves the screen by `pop`. Local findings and the server's wrong-password answer
 * share one `errors` object with a key per field, so both show in the same places. The repeated
 * password serves only the local comparison and is not sent.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { describeFailure, failureCode } from '../../core/api_client';
import { showMessage } from '../../core/messages';
import { pop } from '../../core/navigation';
import { useAction } from '../../core/use_action';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { usePasswordMutation } from '../../state/queries/me';
import { AccountForm, CheckedField } from './account_form';

/**
 * Both bounds are inclusive: 6 and 128 characters pass, 5 and 129 are refused. The message is
 * built from the same two constants.
 */
const MIN = 6;
const MAX = 128;

/** "비밀번호 변경": the current password and the new one, twice. Every other device is signed out. */
export function PasswordChangeScreen() {
  const change = usePasswordMutation();
  const saving = useAction();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [errors, setErrors] = useState<{ current?: string; next?: string; again?: string }>({});

  function save() {
    // Starts empty on each press, so the message of a field corrected since the last try
    // disappears.
    const found: typeof errors = {};
    if (current === '') found.current = '지금 비밀번호를 입력해 주세요';
    // A mismatch is told only once the length is right: "abc" against "abd" gives the length
    // message alone. The check of the current password stands apart, so its message can appear
    // together with either of these.
    if (next.length < MIN || next.length > MAX) found.next = `새 비밀번호는 ${MIN}~${MAX}자입니다`;
    else if (next !== again) found.again = '새 비밀번호가 서로 다릅니다';
    // Stored before the early return, so an empty result also clears the old messages.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    void saving.run(() => change.mutateAsync({ current_password: current, new_password: next }), {
      ok: '비밀번호를 바꿨습니다. 다른 기기에서는 로그아웃됩니다',
      // A wrong current password is told at its field; anything else in a message.
      otherwise: (e) => {
        // Replaces the whole object, so only the current password's field carries a message.
        if (failureCode(e) === 'wrong_password') setErrors({ current: '지금 비밀번호가 맞지 않습니다' });
        else showMessage(`바꾸지 못했습니다: ${describeFailure(e)}`);
      },
      then: pop,
    });
  }

  return (
    <AccountForm title="비밀번호 변경" intro="바꾸면 이 기기 말고 다른 기기에서는 모두 로그아웃됩니다.">
      <CheckedField label="지금 비밀번호" secureTextEntry value={current} onChangeText={setCurrent} error={errors.current} autoComplete="current-password" testID="pw-current" />
      <CheckedField label="새 비밀번호" secureTextEntry value={next} onChangeText={setNext} error={errors.next} autoComplete="new-password" testID="pw-new" />
      <CheckedField label="새 비밀번호 확인" secureTextEntry value={again} onChangeText={setAgain} error={errors.again} autoComplete="new-password" testID="pw-again" />
      <PrimaryButton label="변경" onPress={save} busy={saving.busy} style={styles.submit} testID="pw-save" />
    </AccountForm>
  );
}

const styles = StyleSheet.create({ submit: { marginTop: 24 } });
