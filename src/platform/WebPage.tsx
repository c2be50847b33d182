import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { watchMainFrame } from './frameStatus';
import { DOCUMENT_PAGE_SANDBOX } from './shared/framePolicy';
import type { WebPageProps } from './webPageProps';

export type { WebPageProps } from './webPageProps';

const CREDENTIALLESS = { credentialless: '' } as object;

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
    return watchMainFrame(url, (status) => latest.current?.onHttpError?.(status));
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
