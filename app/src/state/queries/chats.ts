import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { ChatMessage, ChatRoom } from '../../core/contract';
import { asRecord, asRecords, int, type Wire } from '../../core/records';
import { Api } from '../../core/service_api';
import { useRecordsQuery } from './common';

export const RQKEY_ROOT = 'chats';
/** The caller's rooms, latest activity first. */
export const RQKEY_ROOMS = [RQKEY_ROOT, 'rooms'] as const;
export const RQKEY_MESSAGES = (chatId: number) => [RQKEY_ROOT, 'messages', chatId] as const;

type Message = Wire<ChatMessage>;

/**
 * A room's messages as the app holds them: oldest first, each id once, however it arrived (the
 * history, a message sent, the event stream, a replay after a reconnect). `cursor` is the last id
 * the history itself has answered: asking again after it fills any gap the stream left.
 */
export interface Thread {
  messages: Message[];
  cursor: number;
}

/** The service's page of history: a shorter one is the last. */
const HISTORY_PAGE = 200;

const idOf = (m: Message) => int(m, 'id');

/** `held` and `more` as one list by id; a message without an id cannot be placed and is left out. */
export function mergeMessages(held: readonly Message[], more: readonly Message[]): Message[] {
  const byId = new Map<number, Message>();
  for (const m of [...held, ...more]) {
    const id = idOf(m);
    if (id !== undefined) byId.set(id, m);
  }
  return [...byId.values()].sort((a, b) => idOf(a)! - idOf(b)!);
}

/** Puts messages into a room the app holds; a room not held yet gets them with its first load. */
export function addChatMessages(client: QueryClient, chatId: number, more: readonly Message[]): void {
  client.setQueryData<Thread>(RQKEY_MESSAGES(chatId), (old) => (old ? { ...old, messages: mergeMessages(old.messages, more) } : old));
}

export const useChatRoomsQuery = () => useRecordsQuery(RQKEY_ROOMS, () => Api.chats());

/** One room of the list (its title and the other side's name). */
export function useChatRoomQuery(chatId: number) {
  return useQuery({
    queryKey: RQKEY_ROOMS,
    queryFn: async () => asRecords(await Api.chats()),
    select: (rooms: Wire<ChatRoom>[]) => rooms.find((r) => int(r, 'id') === chatId) ?? null,
  });
}

/**
 * A room's messages: the first load reads the whole history, page after page; each later one
 * asks only for what came after the cursor. What arrived meanwhile by other ways is kept.
 */
export function useChatMessagesQuery(chatId: number) {
  const client = useQueryClient();
  const key = RQKEY_MESSAGES(chatId);
  return useQuery({
    queryKey: key,
    queryFn: async (): Promise<Thread> => {
      let cursor = client.getQueryData<Thread>(key)?.cursor ?? 0;
      const got: Message[] = [];
      for (;;) {
        const page = asRecords(await Api.chatMessages(chatId, cursor === 0 ? undefined : cursor));
        got.push(...page);
        const last = page.length > 0 ? idOf(page[page.length - 1]) : undefined;
        if (last === undefined || last <= cursor) break;
        cursor = last;
        if (page.length < HISTORY_PAGE) break;
      }
      const now = client.getQueryData<Thread>(key);
      return { messages: mergeMessages(now?.messages ?? [], got), cursor: Math.max(cursor, now?.cursor ?? 0) };
    },
  });
}

/** A sent message shows at once; the list of rooms moves its room up. */
export function useSendChatMessageMutation(chatId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (content: string) => asRecord(await Api.sendChatMessage(chatId, content)),
    onSuccess: (message) => {
      addChatMessages(client, chatId, [message]);
      void client.invalidateQueries({ queryKey: RQKEY_ROOMS });
    },
  });
}

/** Read up to the room's latest message: its unread count in the list goes. */
export function useMarkChatReadMutation(chatId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => Api.readChat(chatId),
    onSuccess: () => void client.invalidateQueries({ queryKey: RQKEY_ROOMS }),
  });
}
