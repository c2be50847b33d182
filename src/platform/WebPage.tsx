import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { DOCUMENT_PAGE_SANDBOX } from './shared/framePolicy';
import type { WebPageProps } from './webPageProps';

export type { WebPageProps } from './webPageProps';

const CREDENTIALLESS = { credentialless: '' } as object;

/**
 * The main frame's status as far as the browser lets a page know: the status of a page it may
 * read (its own site, or one that allows it), null when the address cannot be reached,
 * undefined when another site keeps it to itself.
 */
async function mainFrameStatus(url: string, signal: AbortSignal): Promise<number | null | undefined> {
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

/** Raises text below `minimum` to it, as a phone's web view does; only in a page of the app's own site. */
function applyMinimumFontSize(frame: HTMLIFrameElement, minimum: number): void {
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch {
    return;
  }
  const view = doc?.defaultView;
  if (!doc?.body || !view) return;
  for (const element of Array.from(doc.body.querySelectorAll<HTMLElement>('*')).concat(doc.body)) {
    if (parseFloat(view.getComputedStyle(element).fontSize) < minimum) element.style.fontSize = `${minimum}px`;
  }
}

/**
 * A visible page in a frame, owned by the screen that shows it (pages that outlive their screen
 * go through the web-view port). A frame tells nothing of its HTTP status, so the page is also
 * asked for directly, once, to report an error of the main frame.
 */
export function WebPage({ url, events, minimumFontSize, title, testID, style }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(events);
  useEffect(() => {
    latest.current = events;
  });
  useEffect(() => {
    latest.current?.onLoadStart?.(url);
    const abort = new AbortController();
    void mainFrameStatus(url, abort.signal).then((status) => {
      if (abort.signal.aborted) return;
      if (status === null || (status !== undefined && status >= 400)) latest.current?.onHttpError?.(status);
    });
    return () => abort.abort();
  }, [url]);
  return (
    <View testID={testID} style={[styles.fill, style]}>
      <iframe
        ref={frame}
        src={url}
        title={title}
        onLoad={() => {
          if (frame.current && minimumFontSize) applyMinimumFontSize(frame.current, minimumFontSize);
        }}
        style={{ border: 0, width: '100%', height: '100%' }}
        sandbox={DOCUMENT_PAGE_SANDBOX}
        {...CREDENTIALLESS}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
