import { act, screen } from '@testing-library/react-native';
import { storeLogin } from '../render_app';

export const OWNER_TOKEN = 'owner-tok';

/** A signed-in owner, as a previous run left it. */
export function ownerLogin(userName: string | null = '박점주'): Promise<void> {
  return storeLogin({ access_token: OWNER_TOKEN, user_type: 'owner', user_id: 7, user_name: userName ?? undefined });
}

/** Only what is on screen: the pages kept alive beside it and the screens below it do not count. */
export const visible = { includeHiddenElements: false } as const;

/** Lets the answers already released reach the screen. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** The style of an element flattened into one object. */
export function flatStyle(node: { props: { style?: unknown } }): Record<string, unknown> {
  const flat = (s: unknown): Record<string, unknown> =>
    Array.isArray(s) ? Object.assign({}, ...s.map(flat)) : s && typeof s === 'object' ? (s as Record<string, unknown>) : {};
  return flat(node.props.style);
}

export { screen };
