import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { AuthStore } from '../../core/auth_store';

export const RQKEY_ROOT = 'login';
export const RQKEY = [RQKEY_ROOT] as const;

/** The stored login (name, type); it changes only with a sign-in, which empties the cache. */
export function useStoredLoginQuery() {
  return useQuery({ queryKey: RQKEY, queryFn: () => AuthStore.open(), staleTime: Infinity });
}

/** Sends a login or a registration, stores the answer, and gives the answer's user type. */
export function useSignInMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (request: () => Promise<unknown>) => {
      const body = await request();
      await AuthStore.saveLogin(body);
      return (body as { user_type: string }).user_type;
    },
    // Nothing answered to the previous login may show to this one.
    onSuccess: () => client.removeQueries(),
  });
}
