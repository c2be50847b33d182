/**
 * The browser keeps no files for the app: the document is fetched with `headers` and handed to
 * the browser's own viewer as an object URL. Fails on a network failure or a status other than
 * success. The Android build takes documents.native.ts.
 */
export async function cachedDocument(url: string, headers: readonly (readonly [string, string])[]): Promise<string> {
  const reply = await fetch(url, { headers: headers.map(([n, v]) => [n, v]) as [string, string][] });
  if (!reply.ok) throw new Error(`The document answered ${reply.status}`);
  // Typed as a PDF whatever the reply says, so that it can never be read as a page of the app's own.
  return URL.createObjectURL(new Blob([await reply.arrayBuffer()], { type: 'application/pdf' }));
}
