import { useWindowDimensions } from 'react-native';

/** The office's pages on a desk: the content in one centred column no wider than this. */
export const WIDE_COLUMN = { width: '100%', maxWidth: 1120, alignSelf: 'center' } as const;

/** Cards side by side where the window allows: one on a phone, two from a tablet's width, three on a desk. */
export function useColumns(): number {
  const { width } = useWindowDimensions();
  return width >= 1200 ? 3 : width >= 760 ? 2 : 1;
}
