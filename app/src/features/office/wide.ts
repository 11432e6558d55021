import { useWindowDimensions } from 'react-native';

/** The office's pages on a desk: the content in one centred column no wider than this. */
export const WIDE_COLUMN = { width: '100%', maxWidth: 1120, alignSelf: 'center' } as const;

/** Cards side by side where the window allows: one on a phone, two from a tablet's width, three on a desk. */
export function useColumns(): number {
  const { width } = useWindowDimensions();
  return width >= 1200 ? 3 : width >= 760 ? 2 : 1;
}

const FILLER = '__filler';

/** The items, with empty places that fill the last row, so its cards keep the width of the others. */
export function fillRows<T extends object>(items: T[], columns: number): (T | { [FILLER]: true; id: string })[] {
  const short = columns > 1 && items.length % columns !== 0 ? columns - (items.length % columns) : 0;
  return [...items, ...Array.from({ length: short }, (_, i) => ({ [FILLER]: true as const, id: `filler-${i}` }))];
}

export const isFiller = (item: object): item is { [FILLER]: true; id: string } => FILLER in item;
