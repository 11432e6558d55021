import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** The CSV on phones: written to the app's cache and handed to the system's share sheet (save, mail, a drive). */
export async function exportCsv(fileName: string, csv: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(csv);
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing unavailable');
  await Sharing.shareAsync(file.uri, { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text', dialogTitle: '관리비 내역' });
}
