/*
 * Checks the useAction hook by rendering it alone and reading what run returns, what showMessage
 * received and which callbacks fired. The tests hold a request open with a promise they settle
 * themselves, so they can look at the hook before and after the answer. The message spy is shared
 * by all tests and cleared before each one.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as messages from '../../src/core/messages';
import { useAction } from '../../src/core/use_action';
import { deferred } from '../fake_service';

/**
 * The empty implementation keeps real messages from being shown; mockClear drops the recorded
 * calls but leaves that implementation in place.
 */
const shown = jest.spyOn(messages, 'showMessage').mockImplementation(() => {});
beforeEach(() => shown.mockClear());

const outcome = { ok: '됐습니다', fail: (e: unknown) => `실패: ${String(e)}` };

test('a second run while one is out sends nothing; busy holds until the answer', async () => {
  const answer = deferred<string>();
  const send = jest.fn(() => answer.promise);
  const then = jest.fn();
  const { result } = renderHook(() => useAction());
  expect(result.current.busy).toBe(false);

  let first!: Promise<boolean>;
  let second!: Promise<boolean>;
  // Both calls use the run of the same render, before busy can reach a new one, so the refusal
  // cannot rest on the rendered busy value.
  act(() => {
    first = result.current.run(send, { ...outcome, then });
    second = result.current.run(send, { ...outcome, then });
  });
  expect(send).toHaveBeenCalledTimes(1);
  expect(result.current.busy).toBe(true);
  // The refused run resolves to false at once, while the first request is still unanswered.
  await expect(second).resolves.toBe(false);

  await act(async () => answer.resolve('x'));
  await expect(first).resolves.toBe(true);
  expect(result.current.busy).toBe(false);
  // One message for two runs: the refused one reports neither success nor failure.
  expect(shown.mock.calls).toEqual([['됐습니다']]);
  expect(then).toHaveBeenCalledWith('x');
});

test('one action guards every send through it: another request while one is out is not sent', async () => {
  const answer = deferred<string>();
  const save = jest.fn(() => answer.promise);
  const toggle = jest.fn(async () => 'toggled');
  const { result } = renderHook(() => useAction());
  let second!: Promise<boolean>;
  act(() => {
    void result.current.run(save);
    second = result.current.run(toggle);
  });
  await expect(second).resolves.toBe(false);
  expect(toggle).not.toHaveBeenCalled();
  await act(async () => answer.resolve('saved'));
  // The same toggle that was refused goes through once save has been answered.
  await act(async () => expect(await result.current.run(toggle)).toBe(true));
  expect(toggle).toHaveBeenCalledTimes(1);
});

test('a failure shows its message and frees the action, so a retry sends again', async () => {
  // The first call rejects with 'down' and the second resolves, so one mock plays both the failure
  // and the retry.
  const send = jest.fn().mockRejectedValueOnce('down').mockResolvedValueOnce('up');
  const otherwise = jest.fn();
  const { result } = renderHook(() => useAction());
  await act(async () => expect(await result.current.run(send, { ...outcome, otherwise })).toBe(false));
  expect(otherwise).toHaveBeenCalledWith('down');
  expect(result.current.busy).toBe(false);
  await act(async () => expect(await result.current.run(send, outcome)).toBe(true));
  expect(send).toHaveBeenCalledTimes(2);
  expect(shown.mock.calls).toEqual([['실패: down'], ['됐습니다']]);
});

test.each<[string, (answer: { resolve: (v: string) => void; reject: (e: unknown) => void }) => void]>([
  ['success', (answer) => answer.resolve('x')],
  ['failure', (answer) => answer.reject(new Error('x'))],
])('an answer (%s) after the screen is gone shows nothing and runs nothing', async (_, settle) => {
  let answer!: { resolve: (v: string) => void; reject: (e: unknown) => void };
  // Built by hand because deferred() hands out only resolve, and the failure case needs reject.
  const promise = new Promise<string>((resolve, reject) => (answer = { resolve, reject }));
  const then = jest.fn();
  const otherwise = jest.fn();
  const { result, unmount } = renderHook(() => useAction());
  let run!: Promise<boolean>;
  act(() => {
    run = result.current.run(() => promise, { ...outcome, then, otherwise });
  });
  unmount();
  settle(answer);
  // The promise must still settle after unmount; awaiting it lets the hook finish before the
  // absences are checked.
  await run;
  expect(shown).not.toHaveBeenCalled();
  expect(then).not.toHaveBeenCalled();
  expect(otherwise).not.toHaveBeenCalled();
});
