/** 12500 → "12,500원". */
export function won(amount: number): string {
  return `${String(amount).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,')}원`;
}
