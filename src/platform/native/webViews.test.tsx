/*
 * Renders the web view host over a fake react-native-webview that records the props of each
 * render. The tests create pages through the registry, then act as the native side by calling the
 * recorded event props directly. They cover how events and messages reach the page's handlers, and
 * how one page moves from headless to visible to disposed.
 */
import { act, render } from '@testing-library/react-native';

import { WebViewRegistry } from '../shared/webViewRegistry';
import { WebViewHost } from '../WebViewHost.native';
import { WebViewSurface } from '../WebViewSurface';

// react-native-webview's documented props, recorded per render.
const mockRenders: Record<string, any>[] = [];
jest.mock('react-native-webview', () => {
  // Loaded inside the factory because Jest hoists `jest.mock` above the imports, whose bindings
  // are not available to it.
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    WebView: (props: Record<string, unknown>) => {
      mockRenders.push(props);
      return createElement(View, { testID: 'web-page' });
    },
  };
});

/**
 * Looked up afresh on each call, since a new render brings new props and handlers.
 */
const last = () => mockRenders[mockRenders.length - 1]!;

beforeEach(() => {
  mockRenders.length = 0;
});

describe('web view host', () => {
  it('loads a headless page, reports its events and hands on the calls of its own origin', () => {
    const registry = new WebViewRegistry();
    const screen = render(<WebViewHost registry={registry} />);
    const events = {
      onCreated: jest.fn(),
      onLoadStart: jest.fn(),
      onHttpError: jest.fn(),
      onConsoleMessage: jest.fn(),
      handlers: { qrR: jest.fn() },
    };
    // Creating a view makes the host render again, so it happens inside `act`; `void` keeps the
    // callback from returning the view to `act`.
    act(() => void registry.createHeadless('https://partner.example/wayin', events));
    expect(screen.getAllByTestId('web-page')).toHaveLength(1);
    expect(last().source).toEqual({ uri: 'https://partner.example/wayin' });
    expect(last().injectedJavaScriptBeforeContentLoaded).toContain('console');
    expect(events.onCreated).toHaveBeenCalledTimes(1);

    last().onLoadStart({ nativeEvent: { url: 'https://partner.example/wayin/Error_401' } });
    last().onHttpError({ nativeEvent: { url: 'https://partner.example/wayin', statusCode: 502 } });
    // The payload travels as a JSON string next to the address of the page that posted it, and
    // that address decides whether a handler call is accepted.
    const post = (url: string, data: unknown) => last().onMessage({ nativeEvent: { url, data: JSON.stringify(data) } });
    post('https://partner.example/done', { handler: 'qrR', args: ['abc'] });
    // Same handler, other origin: `qrR` must end with the single call `abc`. The accepted message
    // came from `/done`, not the `/wayin` first loaded, so the path does not matter.
    post('https://elsewhere.example/', { handler: 'qrR', args: ['forged'] });
    post('https://partner.example/done', { console: 'signed in' });
    expect(events.onLoadStart).toHaveBeenCalledWith('https://partner.example/wayin/Error_401');
    expect(events.onHttpError).toHaveBeenCalledWith(502);
    expect(events.handlers.qrR.mock.calls).toEqual([['abc']]);
    expect(events.onConsoleMessage).toHaveBeenCalledWith('signed in');
  });

  it('shows the same page where a surface is, without reloading it, and releases it on dispose', () => {
    const registry = new WebViewRegistry();
    const host = render(<WebViewHost registry={registry} />);
    // The variable is filled inside the `act` callback, which the type checker does not follow,
    // hence the cast.
    let view = null as unknown as ReturnType<WebViewRegistry['createHeadless']>;
    act(() => void (view = registry.createHeadless('https://partner.example/', {})));
    const source = last().source;
    const surface = render(<WebViewSurface view={view} registry={registry} />);
    act(() => registry.show(view, { x: 0, y: 40, width: 360, height: 600 }));
    // `toBe` compares identity: showing the page must hand the web view the very same source
    // object, not an equal new one.
    expect(last().source).toBe(source);
    expect(host.getByTestId('web-view-1').props.style).toMatchObject({
      position: 'absolute',
      top: 40,
      width: 360,
      height: 600,
    });
    act(() => surface.unmount());
    // Removing the surface only takes the frame away; the page itself lives until `dispose`.
    expect(registry.snapshot()[0]!.frame).toBeNull();
    act(() => view.dispose());
    expect(host.queryAllByTestId('web-page')).toHaveLength(0);
  });
});
