/*
 * Checks how long banners stay on screen under a fake clock, and what the loading body draws and
 * leaves to others. The banner test moves time by hand, so its steps add up and their order
 * matters.
 */
import { act, render, screen } from '@testing-library/react-native';

import { handleSystemBack } from '../navigation';
import { BannerQueue } from '../utils/banners';
import { BannerHost } from './BannerHost';
import { LoadingBody } from './Loading';

describe('BannerHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows several banners at once, each leaving after the slide-in and its time', () => {
    const queue = new BannerQueue();
    // The spy has to be in place before the render, or the host's subscription on mounting would
    // go uncounted.
    const subscribe = jest.spyOn(queue, 'subscribe');
    render(<BannerHost queue={queue} showMs={5000} />);
    act(() => void queue.show('error', 'First', 'one'));
    act(() => jest.advanceTimersByTime(2000));
    act(() => void queue.show('success', 'Second', 'two'));
    expect(screen.getAllByTestId(/^banner-(error|success)$/)).toHaveLength(2);
    expect(screen.getByText('First')).toBeTruthy();
    // The clock reaches 5700 ms: the first banner has outlived its 5000 ms plus the slide-in,
    // while the second, shown at 2000, is only 3700 ms old.
    act(() => jest.advanceTimersByTime(3700));
    expect(screen.queryByTestId('banner-error')).toBeNull();
    expect(screen.getByTestId('banner-success')).toBeTruthy();
    // Now at 7700 ms, the second banner is 5700 ms old too.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('banner-success')).toBeNull();
    // Every banner came and went over the one subscription.
    expect(subscribe).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingBody', () => {
  it.each([
    ['an upper text shows it above the animation', 'Wait', 1],
    ['an empty upper text shows only the animation', '', 0],
  ])('%s', (_what, upperText, texts) => {
    render(<LoadingBody upperText={upperText} />);
    expect(screen.queryAllByTestId('loading-text')).toHaveLength(texts);
    expect(screen.getByTestId('animation')).toBeTruthy();
  });

  it('takes no system back by itself', () => {
    render(<LoadingBody upperText="x" />);
    // False means no handler took the gesture; `WaitingOverlays` registers its own when an overlay
    // opens.
    expect(handleSystemBack()).toBe(false);
  });
});
