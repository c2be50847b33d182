import { launchImageLibraryAsync } from 'expo-image-picker';

export interface PickedImage {
  /** Where the picked file is, as the field shows it. */
  path: string;
  /** The file's bytes, standard Base64 with padding. */
  base64: string;
}

/**
 * Opens the phone's gallery (the system photo picker, which needs no storage permission) or
 * the browser's file chooser; null when the person cancels; throws when the file cannot be read.
 */
export async function pickImage(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    base64: true,
    quality: 1,
    allowsEditing: false,
  });
  if (result.canceled) return null;
  const asset = result.assets[0];
  // A file picked but not read is a failure, not a change of mind: the field keeps what it held.
  if (!asset?.base64) throw new Error('the picked image could not be read');
  // A browser hands the file over as a blob address, which says nothing to a person: its name does.
  const path = asset.uri.startsWith('blob:') ? (asset.fileName ?? asset.uri) : asset.uri;
  return { path, base64: asset.base64 };
}
