/**
 * Fakes only the clock's date, at `moment`: timers, promises and animation frames stay real, so
 * the screens' waits run as usual while "now" and "today" are fixed. Undo with jest.useRealTimers().
 */
export function fakeDateAt(moment: Date): void {
  jest.useFakeTimers({
    now: moment,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'setTimeout',
      'setInterval',
      'clearTimeout',
      'clearInterval',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}
