/*
 * Handles reports, blocks, and the office's decisions and suspensions. Writes that change which
 * content is shown go through useContentWrite, which refreshes posts, trades and chats besides the
 * write's own key; reports and suspensions name moderation keys alone. The account lookup reads
 * through the office's pages and keeps the match.
 */
import { useQueryClient, useMutation } from '@tanstack/react-query';

import { Api } from '../../core/service_api';
import { RQKEY_ROOT as CHATS } from './chats';
import { allPages, useRecordsQuery, useWriteMutation } from './common';
import { RQKEY_POST_ROOT, RQKEY_ROOT as POSTS } from './community';
import { RQKEY_ROOT as TRADES } from './trades';
import { OFFICE_ACCOUNTS_LIMIT } from '@hivecourt/contract/values/limits';

export const RQKEY_ROOT = 'moderation';
export const RQKEY_BLOCKS = [RQKEY_ROOT, 'blocks'] as const;
export const reportsKey = (status: string) => [RQKEY_ROOT, 'reports', status] as const;
/**
 * The entry under this key is a list, not one record: the pages are filtered by user_id, so it is
 * empty when no page holds the account.
 */
export const accountKey = (userId: number) => [RQKEY_ROOT, 'account', userId] as const;

/** What another account wrote shows in these: a block or a decision changes them. */
const CONTENT_ROOTS = [POSTS, RQKEY_POST_ROOT, TRADES, CHATS];

function useContentWrite<V>(send: (v: V) => Promise<unknown>, own: readonly unknown[]) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: send,
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: own });
      // Keys match by whole parts: ['posts'] covers ['posts', board] but not ['post', 5], so the
      // opened post's root has to be listed as well. The calls are not awaited, so the mutation
      // ends without waiting for the reloads.
      for (const root of CONTENT_ROOTS) void client.invalidateQueries({ queryKey: [root] });
    },
  });
}

export const useReportMutation = () =>
  useWriteMutation([RQKEY_ROOT, 'reports'], (b: { kind: string; id: number; reason: string; detail: string | null }) => Api.report(b));

/** The blocked account's posts, comments, items and messages leave the lists: they are asked again. */
export const useBlockMutation = () => useContentWrite((b: { kind: string; id: number }) => Api.block(b), RQKEY_BLOCKS);
export const useUnblockMutation = () => useContentWrite((id: number) => Api.unblock(id), RQKEY_BLOCKS);
export const useBlocksQuery = () => useRecordsQuery(RQKEY_BLOCKS, () => Api.blocks());

export const useReportQueueQuery = (status: string) => useRecordsQuery(reportsKey(status), () => Api.reportQueue(status));
/**
 * The key ['moderation', 'reports'] is a prefix of reportsKey for every status, so a decision
 * reaches the queues of all statuses, not just the one it was made from.
 */
export const useModerateMutation = () =>
  useContentWrite((d: { kind: string; id: number; hidden: boolean }) => Api.moderate(d.kind, d.id, d.hidden), [RQKEY_ROOT, 'reports']);

/** One account as the office finds it, looked up in the office's account pages (there is no read of one alone). */
export const useOfficeAccountQuery = (userId: number) =>
  useRecordsQuery(accountKey(userId), async () =>
    (await allPages((before) => Api.officeAccounts(undefined, before), OFFICE_ACCOUNTS_LIMIT)).filter((a) => a.user_id === userId),
  );

/**
 * With no user id in the key, a suspension reaches every account entry held.
 */
export const useSuspendMutation = () =>
  useWriteMutation([RQKEY_ROOT, 'account'], (v: { userId: number; days: number | null; reason: string }) => Api.suspend(v.userId, { days: v.days, reason: v.reason }));
export const useLiftSuspensionMutation = () => useWriteMutation([RQKEY_ROOT, 'account'], (userId: number) => Api.liftSuspension(userId));

