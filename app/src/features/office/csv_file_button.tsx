/*
 * Opens the system picker and hands the chosen file's name and text to the caller, or reports a
 * failure.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import { Button } from 'react-native-paper';
import { Brand } from '../../core/theme';
import type { CsvFileButtonProps } from './csv_file';

/** "CSV 파일 선택" on phones: the system's document picker, the file read as text here (nothing is sent). */
export function CsvFileButton({ disabled, onPicked, onFailed }: CsvFileButtonProps) {
  async function choose() {
    try {
      // Spreadsheet software often registers CSV files under the Excel type, hence its place in
      // the list. The cache copy gives File a local path it can read straight away.
      const result = await DocumentPicker.getDocumentAsync({ type: ['text/csv', 'text/comma-separated-values', 'text/plain', 'application/vnd.ms-excel'], copyToCacheDirectory: true });
      // Cancelling is not a failure, so neither callback runs.
      if (result.canceled || result.assets.length === 0) return;
      const asset = result.assets[0];
      onPicked(asset.name, await new File(asset.uri).text());
    } catch {
      onFailed();
    }
  }
  return (
    <Button mode="outlined" icon="upload_file" textColor={Brand.navy} disabled={disabled} onPress={() => void choose()} style={{ borderColor: Brand.navy }} testID="fee-csv-pick">
      CSV 파일 선택
    </Button>
  );
}
