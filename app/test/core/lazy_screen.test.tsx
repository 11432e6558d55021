/*
 * Checks a screen whose code arrives through a promise: what is drawn before it settles, after it
 * fails, and when the code was fetched before the first draw. The tests wrap a controlled load
 * with lazyScreen and settle its recorded calls by index, so the moment the code arrives is theirs
 * to choose. Calls of load count fetches, while calls of get count runs of the fetched code.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen } from '../../src/shell/lazy_screen';

function Probe({ id }: { id: number }) {
  return <Text>probe {id}</Text>;
}

/** A load whose answers the test hands out one call at a time; `get` stands for requiring the screen's module. */
function controlledLoad() {
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const get = jest.fn(() => Probe);
  // Resolves to the getter and not to the component, which keeps fetching and running apart so
  // that they can be counted separately.
  const load = jest.fn(
    () => new Promise<() => typeof Probe>((resolve, reject) => calls.push({ resolve: () => resolve(get), reject })),
  );
  return { load, calls, get };
}

test('a loading view shows until the code is in, then the screen with its props; a later mount draws it at once', async () => {
  const { load, calls } = controlledLoad();
  const { component: Screen } = lazyScreen(load);
  render(<Screen id={7} />);
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(screen.queryByText('probe 7')).toBeNull();

  await act(async () => calls[0].resolve());
  expect(screen.getByText('probe 7')).toBeTruthy();
  expect(screen.queryByTestId('loading')).toBeNull();

  screen.unmount();
  // Nothing is awaited between this mount and the check below, so the text has to be there in the
  // first render.
  render(<Screen id={8} />);
  expect(screen.getByText('probe 8')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a load that fails offers to try again, and the second try shows the screen', async () => {
  const { load, calls } = controlledLoad();
  const { component: Screen, preload } = lazyScreen(load);
  render(<Screen id={1} />);
  await act(async () => calls[0].reject(new Error('chunk failed')));
  expect(screen.getByText('화면을 불러오지 못했습니다')).toBeTruthy();

  fireEvent.press(screen.getByText('다시 시도'));
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  // Index 1 is the retry's own promise; the rejected one at index 0 cannot settle again.
  await act(async () => calls[1].resolve());
  expect(screen.getByText('probe 1')).toBeTruthy();
  // Loaded once, the code is not asked for again.
  await preload();
  expect(load).toHaveBeenCalledTimes(2);
});

test("code fetched ahead runs only when its screen is first drawn, and once", async () => {
  const { load, calls, get } = controlledLoad();
  const { component: Screen, preload } = lazyScreen(load);
  const ahead = preload();
  calls[0].resolve();
  await ahead;
  expect(get).not.toHaveBeenCalled();
  render(<Screen id={3} />);
  expect(screen.getByText('probe 3')).toBeTruthy();
  screen.unmount();
  render(<Screen id={4} />);
  expect(screen.getByText('probe 4')).toBeTruthy();
  expect(get).toHaveBeenCalledTimes(1);
});
