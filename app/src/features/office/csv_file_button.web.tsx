/*
 * A hidden file input does the picking, and the visible button only forwards its click to it.
 */
import { useRef } from 'react';
import { Button } from 'react-native-paper';
import { Brand } from '../../core/theme';
import type { CsvFileButtonProps } from './csv_file';

/** "CSV 파일 선택" in the browser: a file input, read as text here (nothing is sent). */
export function CsvFileButton({ disabled, onPicked, onFailed }: CsvFileButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <input
        ref={input}
        type="file"
        accept=".csv,text/csv"
        hidden
        disabled={disabled}
        data-testid="fee-csv-input"
        onChange={(e) => {
          const file = e.currentTarget.files?.[0];
          // Without this reset, choosing the same file again, say after correcting it, would fire
          // no change event. The File object was taken beforehand and stays readable.
          e.currentTarget.value = '';
          if (file) file.text().then((t) => onPicked(file.name, t), onFailed);
        }}
      />
      <Button mode="outlined" icon="upload_file" textColor={Brand.navy} disabled={disabled} onPress={() => input.current?.click()} style={{ borderColor: Brand.navy }} testID="fee-csv-pick">
        CSV 파일 선택
      </Button>
    </>
  );
}
