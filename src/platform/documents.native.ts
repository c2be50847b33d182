import { Directory, File, Paths } from 'expo-file-system';

/** A copy downloaded less than this long ago is shown again without asking the server. */
export const DOCUMENT_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** A file name from the address: FNV-1a over its UTF-8 bytes, in hex. */
function fileNameOf(url: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(url)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${hash.toString(16).padStart(8, '0')}-${url.length}.pdf`;
}

/**
 * Downloads the document at `url` with `headers` (in their order) into the app's cache and
 * gives the file's local address; a recent copy is served as it is. Fails when the download
 * does (network, refused address, a status other than success).
 */
export async function cachedDocument(
  url: string,
  headers: readonly (readonly [string, string])[],
  now: number = Date.now(),
): Promise<string> {
  const folder = new Directory(Paths.cache, 'documents');
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, fileNameOf(url));
  if (file.exists) {
    const modified = file.info().modificationTime;
    if (modified !== undefined && now - modified < DOCUMENT_MAX_AGE_MS) return file.uri;
  }
  const downloaded = await File.downloadFileAsync(url, file, {
    headers: Object.fromEntries(headers),
    idempotent: true,
  });
  return downloaded.uri;
}
