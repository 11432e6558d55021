/*
 * Reads the caller's account and sends its changes: name, password, leaving and the household
 * request. The account sits under one key, but the name is also kept in AuthStore, which the login
 * query reads, so a rename has to update both places.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { AuthStore } from '../../core/auth_store';
import { asRecord } from '../../core/records';
import { Api } from '../../core/service_api';
import { useWriteMutation } from './common';
import { RQKEY as LOGIN } from './login';

export const RQKEY_ROOT = 'me';
/** The caller's own account: name, household, verification. */
export const RQKEY = [RQKEY_ROOT] as const;

export const useMeQuery = (options: { enabled?: boolean } = {}) => useQuery({ queryKey: RQKEY, queryFn: async () => asRecord(await Api.me()), ...options });

/** A new name; the stored login's name (the greetings) follows it. */
export function useRenameMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (name: string) => {
      const me = asRecord(await Api.updateMe({ name }));
      // Saved before onSuccess runs, so the login query asked again there reads the new name. When
      // the answer has no string name, the name that was sent is stored.
      await AuthStore.saveName(typeof me.name === 'string' ? me.name : name);
      return me;
    },
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: RQKEY });
      // The stored login has an infinite staleTime, so without this the old name would stay on
      // screen.
      void client.invalidateQueries({ queryKey: LOGIN });
    },
  });
}

export const usePasswordMutation = () =>
  useMutation({ mutationFn: (body: { current_password: string; new_password: string }) => Api.changePassword(body) });

export const useLeaveMutation = () => useMutation({ mutationFn: (password: string) => Api.leave(password) });

/** A request of 세대 인증; the account's state is asked again. */
export const useRequestVerificationMutation = () =>
  useWriteMutation(RQKEY, (address: { building: string; unit: string }) => Api.requestVerification(address));
