import * as ImagePicker from 'expo-image-picker';
import { Button } from 'react-native-paper';
import { showMessage } from '../../core/messages';
import { Brand } from '../../core/theme';
import type { AddPhotosButtonProps, PickedPhoto } from './photo_upload';
import { pickerStyles } from './photo_picker_style';

/** A photo of the phone's library as a multipart part: React Native's FormData reads it from its uri. */
function fromAsset(a: ImagePicker.ImagePickerAsset, i: number): PickedPhoto {
  const type = a.mimeType ?? 'image/jpeg';
  const name = a.fileName ?? `photo-${i + 1}.${type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg'}`;
  return {
    name,
    appendTo: (form) => form.append('file', { uri: a.uri, name, type } as unknown as Blob),
  };
}

/** "사진 추가" on phones: the system's photo picker, several at once. */
export function AddPhotosButton({ remaining, disabled, onPicked }: AddPhotosButtonProps) {
  async function choose() {
    let result: ImagePicker.ImagePickerResult;
    try {
      result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: remaining,
        // Re-encoded as JPEG where the phone keeps HEIC; the service keeps at most 1280 pixels anyway.
        quality: 0.85,
      });
    } catch {
      showMessage('사진을 열 수 없습니다');
      return;
    }
    if (result.canceled || result.assets.length === 0) return;
    onPicked(result.assets.slice(0, remaining).map(fromAsset));
  }

  return (
    <Button
      mode="outlined"
      icon="add_a_photo_outlined"
      textColor={Brand.navy}
      disabled={disabled || remaining <= 0}
      onPress={() => void choose()}
      style={pickerStyles.button}
      testID="trade-add-photos"
    >
      사진 추가
    </Button>
  );
}
