import { useEffect, useSyncExternalStore } from 'react';

/* The mark on the owner's "주문" bar item: on from a new order until he opens the order screen. */

let marked = false;
let orderScreens = 0;
const markWatchers = new Set<() => void>();

function setMark(next: boolean) {
  if (marked === next) return;
  marked = next;
  for (const fn of [...markWatchers]) fn();
}

/** Whether a new order came in since the owner last had the order screen open. */
export function useNewOrderMark(): boolean {
  return useSyncExternalStore(
    (fn) => {
      markWatchers.add(fn);
      return () => void markWatchers.delete(fn);
    },
    () => marked,
  );
}

/** Called by the order screen: while it is open the mark stays off. */
export function useOrderScreenOpen(): void {
  useEffect(() => {
    orderScreens++;
    setMark(false);
    return () => {
      orderScreens--;
    };
  }, []);
}

/** A new order came in: marked unless the order screen is open. */
export function markNewOrder(): void {
  if (orderScreens === 0) setMark(true);
}

/** At sign-out nothing of the old login stays marked. */
export function clearNewOrderMark(): void {
  setMark(false);
}
