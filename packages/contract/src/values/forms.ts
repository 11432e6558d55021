/** The shapes of what people type (plain values: the app checks with them before sending, the service after). */

/** A mobile number as stored: 10 or 11 digits starting with 01. */
export const MOBILE_PHONE = /^01[0-9]{8,9}$/;

/** A phone as people write it ("010-5555-0101", "010 5555 0101") in the stored digits form. */
export function phoneDigits(raw: string): string {
  return raw.replace(/[\s\-.()]/g, '');
}

/** The shortest password a registration or a change takes. */
export const PASSWORD_MIN = 6;

const REGIONS = '서울|부산|대구|인천|광주|대전|울산|세종|경기|강원|충북|충남|전북|전남|경북|경남|제주';

/** 12가3456, 123가4567, or with the old region prefix: 서울12가3456 (compact, spaces taken out). */
export const PLATE = new RegExp(`^(?:${REGIONS})?\\d{2,3}[가-힣]\\d{4}$`);

/** A plate in its compact form ("12가 3456" is 12가3456). */
export function compactPlate(raw: string): string {
  return raw.normalize('NFC').replace(/\s+/g, '');
}
