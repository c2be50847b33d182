/*
 * Mounts two screens that use the protection hook and checks, through spies on
 * expo-screen-capture, that each prevents capture under a key of its own. Unmounting one must
 * release that key alone, so the other screen's claim stays in place.
 */
import { render } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';
import { Text } from 'react-native';

import { useScreenCaptureProtection } from '../useScreenCaptureProtection.native';

function CodeScreen({ label }: { label: string }) {
  useScreenCaptureProtection();
  return <Text>{label}</Text>;
}

describe('screen-capture protection', () => {
  it('holds one claim per mounted screen and gives it back when the screen goes', () => {
    const prevent = jest.spyOn(ScreenCapture, 'preventScreenCaptureAsync').mockResolvedValue();
    const allow = jest.spyOn(ScreenCapture, 'allowScreenCaptureAsync').mockResolvedValue();
    const first = render(<CodeScreen label="code" />);
    const second = render(<CodeScreen label="consent" />);
    const keys = prevent.mock.calls.map(([key]) => key);
    // A `Set` drops duplicates, so a size of 2 proves the keys differ.
    expect(new Set(keys).size).toBe(2);
    first.unmount();
    expect(allow.mock.calls).toEqual([[keys[0]]]);
    second.unmount();
    expect(allow.mock.calls).toEqual([[keys[0]], [keys[1]]]);
  });
});
