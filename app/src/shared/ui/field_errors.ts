import { useCallback, useState } from 'react';
import { describeFailure, refusedKey } from '../../core/api_client';
import { won } from '../../core/format';
import { showMessage } from '../../core/messages';

/** What is wrong with each field of a form, in Korean, shown under the field. */
export type FieldErrors<K extends string> = Partial<Record<K, string>>;

/** The particle after a word, by whether its last syllable ends in a consonant (제목을, 수량은, 보상금액은, 번호를). */
function particle(word: string, withFinal: string, without: string): string {
  const code = word.charCodeAt(word.length - 1) - 0xac00;
  return word + (code >= 0 && code < 11172 && code % 28 !== 0 ? withFinal : without);
}

export const required = (what: string) => `${particle(what, '을', '를')} 입력하세요`;
export const tooLong = (what: string, max: number) => `${particle(what, '은', '는')} ${max.toLocaleString('en-US')}자 이하로 입력하세요`;
export const wonRange = (what: string, min: number, max: number) => `${particle(what, '은', '는')} ${won(min)}~${won(max)} 사이로 입력하세요`;

/** A text's message: required when blank, too long past `max` characters after trimming. */
export function textError(text: string, what: string, max: number, optional = false): string | undefined {
  const t = text.trim();
  if (t === '') return optional ? undefined : required(what);
  return t.length > max ? tooLong(what, max) : undefined;
}

/**
 * A form's field messages: `check` shows what was found before sending (true when nothing was),
 * `clear` takes a field's message away as it is edited, `refused` places a 400 of the service at
 * the field whose body key it names ({ car_number: ['plate', '…'] }), else shows `fallback` and why
 * (or, a function, the message it makes of the refusal).
 */
export function useFieldErrors<K extends string>() {
  const [errors, setErrors] = useState<FieldErrors<K>>({});
  const check = useCallback((found: FieldErrors<K>) => {
    setErrors(found);
    return Object.values(found).every((m) => m === undefined);
  }, []);
  const clear = useCallback((key: K) => setErrors((e) => (e[key] === undefined ? e : { ...e, [key]: undefined })), []);
  const refused = useCallback((error: unknown, byKey: Record<string, readonly [K, string]>, fallback: string | ((error: unknown) => string)) => {
    const key = refusedKey(error, Object.keys(byKey));
    if (key !== undefined) {
      const [field, text] = byKey[key];
      setErrors({ [field]: text } as FieldErrors<K>);
    } else showMessage(typeof fallback === 'string' ? `${fallback} (${describeFailure(error)})` : fallback(error));
  }, []);
  return { errors, check, clear, refused };
}
