export interface CsvFileButtonProps {
  disabled?: boolean;
  /** The file's name and its text, as read on the device. */
  onPicked: (name: string, text: string) => void;
  onFailed: () => void;
}
