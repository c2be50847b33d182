/*
 * Checks how the web view host turns registry entries into rendered pages, and which navigations a
 * page may make itself. No real web view runs: a mock records the props of each render, and the
 * tests call the callbacks in those props by hand, as the native side would. The registry is the
 * shared state. A test changes it inside `act`, the host renders again, and `last()` then gives
 * the props to inspect or call.
 */
import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { WebViewRegistry } from '../shared/webViewRegistry';
import { WebPage } from '../WebPage.native';
import { WebViewHost } from '../WebViewHost.native';
import { WebViewSurface } from '../WebViewSurface';

// react-native-webview's documented props, recorded per render.
const mockRenders: Record<string, any>[] = [];
// Jest hoists this call above the imports, so the factory loads React itself and may name an outer
// variable only because its name starts with `mock`.
jest.mock('react-native-webview', () => {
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
 * Looked up afresh on each call, so callbacks come from the newest render; something must have
 * rendered first, as the `!` hides an empty list.
 */
const last = () => mockRenders[mockRenders.length - 1]!;

beforeEach(() => {
  // Emptied in place because the mock keeps pushing to this same array.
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
    act(() => void registry.createHeadless('https://partner.example/wayin', events));
    expect(screen.getAllByTestId('web-page')).toHaveLength(1);
    expect(last().source).toEqual({ uri: 'https://partner.example/wayin' });
    expect(last().injectedJavaScriptBeforeContentLoaded).toContain('console');
    expect(events.onCreated).toHaveBeenCalledTimes(1);

    last().onLoadStart({ nativeEvent: { url: 'https://partner.example/wayin/Error_401' } });
    last().onHttpError({ nativeEvent: { url: 'https://partner.example/wayin', statusCode: 502 } });
    // The `url` is the sender's address and decides whether a call is handed on; the data travels
    // as a JSON string.
    const post = (url: string, data: unknown) => last().onMessage({ nativeEvent: { url, data: JSON.stringify(data) } });
    post('https://partner.example/done', { handler: 'qrR', args: ['abc'] });
    post('https://elsewhere.example/', { handler: 'qrR', args: ['forged'] });
    post('https://partner.example/done', { console: 'signed in' });
    expect(events.onLoadStart).toHaveBeenCalledWith('https://partner.example/wayin/Error_401');
    expect(events.onHttpError).toHaveBeenCalledWith(502);
    // The call from elsewhere.example is missing, while /done passes because only the path differs
    // from the loaded page. `args: ['abc']` arrives as the plain argument 'abc'.
    expect(events.handlers.qrR.mock.calls).toEqual([['abc']]);
    expect(events.onConsoleMessage).toHaveBeenCalledWith('signed in');
  });

  it('shows the same page where a surface is, without reloading it, and releases it on dispose', () => {
    const registry = new WebViewRegistry();
    const host = render(<WebViewHost registry={registry} />);
    let view = null as unknown as ReturnType<WebViewRegistry['createHeadless']>;
    act(() => void (view = registry.createHeadless('https://partner.example/', {})));
    const source = last().source;
    const surface = render(<WebViewSurface view={view} registry={registry} />);
    act(() => registry.show(view, { x: 0, y: 40, width: 360, height: 600 }));
    // `toBe` compares identity: a new object with the same uri would fail, which is how a reload
    // would show here.
    expect(last().source).toBe(source);
    expect(host.getByTestId('web-view-1').props.style).toMatchObject({
      position: 'absolute',
      top: 40,
      width: 360,
      height: 600,
    });
    act(() => surface.unmount());
    // The entry is still in the snapshot after the surface goes; only its frame is cleared.
    // Removing the page takes `dispose`.
    expect(registry.snapshot()[0]!.frame).toBeNull();
    act(() => view.dispose());
    expect(host.queryAllByTestId('web-page')).toHaveLength(0);
  });
});

describe('a page shown in the app', () => {
  let opened: jest.SpyInstance;
  beforeEach(() => {
    opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => opened.mockRestore());

  /** Whether the web view may go on to `url`; false leaves the page where it is. */
  const mayLoad = (url: string, isTopFrame = true) =>
    last().onShouldStartLoadWithRequest({ url, isTopFrame, navigationType: 'click' }) as boolean;

  const shownPartnerPage = (url: string) => {
    const registry = new WebViewRegistry();
    render(<WebViewHost registry={registry} />);
    // Giving the view a frame is what sets this page apart from the hidden one in the last test.
    act(() => registry.show(registry.createHeadless(url, {}), { x: 0, y: 0, width: 360, height: 600 }));
  };
  const makersPage = (url: string) => render(<WebPage url={url} title="Terms" />);

  it.each([
    ['a partner page that a surface shows', shownPartnerPage],
    ["a page of the maker's site", makersPage],
  ])('%s: a link off its site opens in the system browser, never in the app', (_kind, show) => {
    show('https://partner.example/home');
    // The second address is off the site but loads in a subframe, so it stays allowed.
    expect([mayLoad('https://partner.example/account'), mayLoad('https://ads.example/frame', false)]).toEqual([
      true,
      true,
    ]);
    expect(opened).not.toHaveBeenCalled();
    expect(mayLoad('https://elsewhere.example/')).toBe(false);
    // Same host, but http instead of https already counts as leaving the site.
    expect(mayLoad('http://partner.example/home')).toBe(false);
    last().onOpenWindow({ nativeEvent: { targetUrl: 'https://popup.example/' } });
    expect(opened.mock.calls).toEqual([
      ['https://elsewhere.example/'],
      ['http://partner.example/home'],
      ['https://popup.example/'],
    ]);
  });

  it('a hidden page follows its own redirects to the code', () => {
    const registry = new WebViewRegistry();
    render(<WebViewHost registry={registry} />);
    act(() => void registry.createHeadless('https://partner.example/wayin', {}));
    // Another host again, yet allowed and not opened outside, since this view never got a frame.
    expect(mayLoad('https://sso.example/login')).toBe(true);
    expect(opened).not.toHaveBeenCalled();
  });
});
