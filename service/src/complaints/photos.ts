import path from 'node:path';
import { PhotoFolder } from '../trades/photos';

/** The folder of the complaints' photos below the uploads folder, and the paths they are served at. */
export const complaintPhotoFolder = (uploadsDir: string) => new PhotoFolder(path.join(uploadsDir, 'complaints'), '/uploads/complaints');
