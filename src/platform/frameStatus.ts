/**
 * The main frame's status as far as the browser lets a page know: the status of a page it may
 * read (its own site, or one that allows it), null when the address cannot be reached,
 * undefined when another site keeps it to itself. A frame tells nothing of its HTTP status, so
 * the page is asked for directly, once.
 */
export async function mainFrameStatus(url: string, signal: AbortSignal): Promise<number | null | undefined> {
  try {
    return (await fetch(url, { credentials: 'omit', cache: 'no-store', signal })).status;
  } catch {
    if (signal.aborted) return undefined;
    try {
      await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal });
      return undefined;
    } catch {
      return signal.aborted ? undefined : null;
    }
  }
}

/** Reports a failed main frame of `url` to `onHttpError`; the returned function stops asking. */
export function watchMainFrame(url: string, onHttpError: (status: number | null) => void): () => void {
  const abort = new AbortController();
  void mainFrameStatus(url, abort.signal).then((status) => {
    if (abort.signal.aborted) return;
    if (status === null || (status !== undefined && status >= 400)) onHttpError(status);
  });
  return () => abort.abort();
}
