import { launchImageLibraryAsync } from 'expo-image-picker';

export interface PickedImage {
  /** Where the picked file is, as the field shows it. */
  path: string;
  /** The file's bytes, standard Base64 with padding. */
  base64: string;
}

/**
 * Opens the phone's gallery (the system photo picker, which needs no storage permission) or
 * the browser's file chooser; null when the person cancels.
 */
export async function pickImage(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    base64: true,
    quality: 1,
    allowsEditing: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset?.base64) return null;
  // A browser hands the file over as a blob address, which says nothing to a person: its name does.
  const path = asset.uri.startsWith('blob:') ? (asset.fileName ?? asset.uri) : asset.uri;
  return { path, base64: asset.base64 };
}
