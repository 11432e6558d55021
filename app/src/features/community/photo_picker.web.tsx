/*
 * Lets a browser user choose photos through a hidden file input that the visible button clicks.
 * The chosen files are cut to the number still allowed, wrapped as PickedPhoto and handed to
 * onPicked.
 */
import { useRef } from 'react';
import { Button } from 'react-native-paper';
import { Brand } from '../../core/theme';
import { type AddPhotosButtonProps, PHOTO_TYPES, type PickedPhoto } from './photo_upload';
import { pickerStyles } from './photo_picker_style';

const fromFile = (file: File): PickedPhoto => ({ name: file.name, appendTo: (form) => form.append('file', file, file.name) });

/** "사진 추가" in the browser: a file input, several at once. */
export function AddPhotosButton({ remaining, disabled, onPicked }: AddPhotosButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  const off = disabled || remaining <= 0;
  return (
    <>
      <input
        ref={input}
        type="file"
        accept={PHOTO_TYPES.join(',')}
        multiple
        disabled={off}
        hidden
        data-testid="trade-photo-input"
        onChange={(e) => {
          // Copied into an array first, because clearing the input below also empties its
          // selection.
          const files = Array.from(e.currentTarget.files ?? []);
          // Cleared, so that choosing the same file again is a change too.
          e.currentTarget.value = '';
          // The input itself sets no upper limit: with 2 remaining and 5 files chosen, the first 2
          // are passed on.
          if (files.length > 0) onPicked(files.slice(0, remaining).map(fromFile));
        }}
      />
      <Button
        mode="outlined"
        icon="add_a_photo_outlined"
        textColor={Brand.navy}
        disabled={off}
        onPress={() => input.current?.click()}
        style={pickerStyles.button}
        testID="trade-add-photos"
      >
        사진 추가
      </Button>
    </>
  );
}
