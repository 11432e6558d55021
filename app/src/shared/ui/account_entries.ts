import { push } from '../../core/navigation';

/** The entries of one's own account on the My tab of every home (each opens its screen). */
export const ACCOUNT_ENTRIES: readonly { icon: string; label: string; onPress: () => void }[] = [
  { icon: 'badge_outlined', label: '내 정보 수정', onPress: () => push('/me/edit') },
  { icon: 'lock_outlined', label: '비밀번호 변경', onPress: () => push('/me/password') },
  { icon: 'person_remove_outlined', label: '회원 탈퇴', onPress: () => push('/me/leave') },
];
