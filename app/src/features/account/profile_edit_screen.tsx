/*
 * Edits the account's name in a field filled once from the loaded account. The query's data passes
 * through `readMe` into `view`, an effect copies the name into local state, and from there `save`
 * trims, checks and sends it before `pop` leaves the screen. The save button stays disabled until
 * the account has loaded.
 */
import { LIMIT } from '@hivecourt/contract/values/limits';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { describeFailure } from '../../core/api_client';
import { pop } from '../../core/navigation';
import { useAction } from '../../core/use_action';
import { readMe } from '../../shared/models/office';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { useMeQuery, useRenameMutation } from '../../state/queries/me';
import { AccountForm, CheckedField } from './account_form';

const NAME_MAX = LIMIT.userName;

/** "내 정보 수정": the account's name (its phone is its sign-in and stays). */
export function ProfileEditScreen() {
  const me = useMeQuery();
  const rename = useRenameMutation();
  const saving = useAction();
  // Null means the field has not been filled yet; an empty string means the user cleared it.
  const [name, setName] = useState<string | null>(null);
  const [error, setError] = useState('');
  const view = readMe(me.data);
  // The field starts from the account's name once it is known, and is the user's from then on.
  useEffect(() => {
    // The test is for null, not for emptiness: otherwise clearing the field would bring the old
    // name straight back, and a refetch could overwrite what is being typed.
    if (name === null && me.data) setName(view.name);
  }, [name, me.data, view.name]);
  const typed = name ?? '';

  function save() {
    // The checks and the request use the trimmed name, while the field keeps its spaces: " Kim "
    // is sent as "Kim".
    const trimmed = typed.trim();
    if (trimmed === '') return setError('이름을 입력해 주세요');
    if (trimmed.length > NAME_MAX) return setError(`이름은 ${NAME_MAX}자까지입니다`);
    setError('');
    void saving.run(() => rename.mutateAsync(trimmed), { ok: '이름을 바꿨습니다', fail: (e) => `저장하지 못했습니다: ${describeFailure(e)}`, then: pop });
  }

  return (
    <AccountForm title="내 정보 수정" intro={view.phone === '' ? undefined : `전화번호 ${view.phone} 로 로그인합니다.`}>
      <CheckedField label="이름" value={typed} onChangeText={setName} error={error} autoComplete="name" testID="me-name" />
      <PrimaryButton label="저장" onPress={save} busy={saving.busy} disabled={!me.data} style={styles.submit} testID="me-save" />
    </AccountForm>
  );
}

const styles = StyleSheet.create({ submit: { marginTop: 24 } });
