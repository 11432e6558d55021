/** A photo the user chose, ready to go into the upload's multipart form. */
export interface PickedPhoto {
  name: string;
  /** Adds it as one part named "file". */
  appendTo(form: FormData): void;
}

/** The upload of an item's photos: one "file" part each. */
export function photoForm(photos: readonly PickedPhoto[]): FormData {
  const form = new FormData();
  for (const p of photos) p.appendTo(form);
  return form;
}

export interface AddPhotosButtonProps {
  /** How many more the item may take; the chooser offers no more where it can say so. */
  remaining: number;
  disabled?: boolean;
  onPicked: (photos: PickedPhoto[]) => void;
}

export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
