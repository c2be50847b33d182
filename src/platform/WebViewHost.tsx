import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';

import { useMountEffect } from '../widgets/useMountEffect';
import { watchMainFrame } from './frameStatus';
import { PARTNER_PAGE_SANDBOX } from './shared/framePolicy';
import { processWebViews, type WebViewEntry, type WebViewRegistry } from './shared/webViewRegistry';

const CREDENTIALLESS = { credentialless: '' } as object;

const HIDDEN: CSSProperties = {
  position: 'fixed',
  left: 0,
  top: 0,
  width: 1,
  height: 1,
  opacity: 0,
  pointerEvents: 'none',
  border: 0,
};

function HostedFrame({ entry, registry }: { entry: WebViewEntry; registry: WebViewRegistry }) {
  const frameElement = useRef<HTMLIFrameElement>(null);
  const { id, url, frame, events } = entry;
  const latest = useRef(events);
  useEffect(() => {
    latest.current = events;
  });
  // Once per page (the host keys each by its id).
  useMountEffect(() => {
    events.onCreated?.();
    // A cross-origin frame tells the page nothing of its later navigations, and of its HTTP
    // status only what the page itself may read.
    events.onLoadStart?.(url);
    return watchMainFrame(url, (status) => latest.current.onHttpError?.(status));
  });
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frameElement.current?.contentWindow || typeof event.data !== 'string') return;
      registry.receive(id, event.origin, event.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [id, registry]);
  const style: CSSProperties = frame
    ? { position: 'fixed', left: frame.x, top: frame.y, width: frame.width, height: frame.height, border: 0 }
    : HIDDEN;
  // The app's page is cross-origin isolated (COEP), which admits another site's page in a frame
  // only when the frame is credentialless.
  return (
    <iframe ref={frameElement} src={url} title={url} style={style} sandbox={PARTNER_PAGE_SANDBOX} {...CREDENTIALLESS} />
  );
}

/**
 * The browser's side of the web-view port: an iframe per page with a postMessage bridge,
 * drawn at the root, hidden until a surface shows it.
 */
export function WebViewHost({ registry = processWebViews }: { registry?: WebViewRegistry }) {
  const entries = useSyncExternalStore(registry.subscribe, registry.snapshot);
  return (
    <>
      {entries.map((entry) => (
        <HostedFrame key={entry.id} entry={entry} registry={registry} />
      ))}
    </>
  );
}
