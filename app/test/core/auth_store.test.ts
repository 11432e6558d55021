/*
 * Checks that a login survives a restart, is replaced or refused as a whole, and disappears on
 * sign-out. storeLogin sets the starting state, AuthStore acts on it, and storedKeys shows what
 * was really written, apart from what AuthStore holds in memory.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AuthStore } from '../../src/core/auth_store';
import { storeLogin, storedKeys } from '../render_app';

const good = { access_token: 'tok', user_type: 'landlord', user_id: 42, name: '이임대' };

test('a saved login reads back after a fresh start, the id as an integer', async () => {
  await storeLogin({});
  await AuthStore.saveLogin(good);
  // Drops what is held in memory, so open has to read the storage. The id is kept there as text
  // and must come back as the number 42.
  AuthStore.forgetCache();
  expect(await AuthStore.open()).toEqual({ accessToken: 'tok', userType: 'landlord', userId: 42, userName: '이임대' });
});

test('the token is kept in the protected store, not among the plain preferences', async () => {
  await storeLogin({});
  await AuthStore.saveLogin(good);
  expect(await AsyncStorage.getItem('access_token')).toBeNull();
  expect((await storedKeys()).access_token).toBe('tok');
});

// Each row spoils one field and leaves the others valid.
test.each([
  ['not an object', ['tok']],
  ['a numeric token', { ...good, access_token: 5 }],
  ['a missing user_type', { access_token: 'tok', user_id: 1, name: 'n' }],
  ['a fractional user_id', { ...good, user_id: 4.5 }],
  ['a user_id as text', { ...good, user_id: '42' }],
  ['a null name', { ...good, name: null }],
])('an answer with %s is refused and leaves the earlier login whole', async (_, body) => {
  await storeLogin({ access_token: 'before', user_type: 'resident', user_id: 1, user_name: '전' });
  await expect(AuthStore.saveLogin(body)).rejects.toThrow();
  // Every field must be checked before the first write; otherwise a bad name could leave a new
  // token beside the old user.
  expect(await storedKeys()).toEqual({ access_token: 'before', user_type: 'resident', user_id: '1', user_name: '전' });
});

test('sign-out clears the whole preference store and the token', async () => {
  await storeLogin({});
  await AuthStore.saveLogin(good);
  // A key that does not belong to the login, to show that sign-out clears more than its own four.
  await AsyncStorage.setItem('something_else', 'x');
  await AuthStore.signOut();
  expect(await storedKeys()).toEqual({});
  expect(await AuthStore.open()).toEqual({});
});

test('a new sign-in overwrites all four keys', async () => {
  await storeLogin({ access_token: 'a', user_type: 'owner', user_id: 1, user_name: 'A' });
  await AuthStore.saveLogin({ access_token: 'b', user_type: 'resident', user_id: 2, name: 'B' });
  expect(await storedKeys()).toEqual({ access_token: 'b', user_type: 'resident', user_id: '2', user_name: 'B' });
});
