/*
 * Renders the scanner inside a small home screen and plays the camera by calling the handlers it
 * was given. The flow's calls, the permission request and the store's writes all go into one list,
 * `did`, so tests can check their order as well as their presence. The automatic sign-in setting
 * runs through a real `ScannerManager` over an in-memory store; detection is only recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { SecureKeys } from '../../managers/crypto/storeKeys';
import { ScannerManager, type DetectScreen, type ScannerServices } from '../../managers/scanner/ScannerManager';
import { handleSystemBack } from '../../navigation';
import { renderScreen } from '../../testing/renderScreen';
import { Scanner } from './Scanner';

// The camera stands in as a view whose handlers the test calls.
const mockCamera: { onCode?: (text: string) => void; onCameraRefused?: () => void } = {};
// Jest lifts this call above the imports, so the factory may use outer variables only if their
// names start with `mock`, and it has to require React Native itself.
jest.mock('../../platform/QrScanner', () => {
  const { View } = jest.requireActual('react-native');
  return {
    QrScanner: (props: { onCode: (text: string) => void; onCameraRefused?: () => void }) => {
      // Set again on each render, so a test calls the handler of the latest one.
      mockCamera.onCode = props.onCode;
      mockCamera.onCameraRefused = props.onCameraRefused;
      return <View testID="qr-camera" />;
    },
  };
});

/**
 * `stored` is the saved setting as text; null leaves the store empty, as before any choice was
 * made.
 */
function renderScanner(stored: string | null) {
  const values = new Map<string, string>(stored === null ? [] : [[SecureKeys.autoLogin, stored]]);
  const did: unknown[] = [];
  // The switch is the scanner flow's own setting, kept in the store under it.
  const settings = new ScannerManager(
    {
      store: {
        read: async (key) => values.get(key) ?? null,
        write: async (key, value) => {
          did.push(['write', key, value]);
          values.set(key, value);
        },
      },
    } as ScannerServices,
    {},
  );
  const detected: [string, DetectScreen][] = [];
  // Closing unmounts the scanner, as a real opener would. `isShown` stays true here, so a false
  // from the detect screen can only come from the sheet having closed.
  function Home() {
    const [open, setOpen] = useState(true);
    return open ? <Scanner onClose={() => setOpen(false)} isShown={() => true} /> : null;
  }
  const rendered = renderScreen('/appHome', undefined, {
    services: {
      scannerManager: {
        autoLogin: () => settings.autoLogin(),
        setAutoLogin: (on) => settings.setAutoLogin(on),
        removeWaitingQRCode: (after) => void did.push(['removeWaitingQRCode', after]),
        onDetect: async (code, detectScreen) => {
          did.push(['onDetect', code]);
          detected.push([code, detectScreen]);
        },
      },
      push: {
        tray: {
          requestPermission: async () => {
            did.push(['requestPermission']);
            return true;
          },
        },
      },
      offlineData: {},
    },
    screens: { '/appHome': Home },
  });
  return { ...rendered, did, detected };
}

const switchOn = () => screen.getByTestId('auto_login').props.accessibilityState.checked as boolean;

describe('the scanner', () => {
  it('lets the next code in as it opens, shows the stored switch, and stores a change before showing it', async () => {
    const { did } = renderScanner('false');
    // First in the list: the scanner clears the waiting code as it mounts, before anything else is
    // recorded.
    expect(did[0]).toEqual(['removeWaitingQRCode', 0]);
    await waitFor(() => expect(screen.getByTestId('auto_login')).toBeTruthy());
    expect(switchOn()).toBe(false);
    fireEvent.press(screen.getByTestId('auto_login'));
    // The switch moves only after the write has resolved, hence the wait.
    await waitFor(() => expect(switchOn()).toBe(true));
    expect(did).toContainEqual(['write', SecureKeys.autoLogin, 'true']);
  });

  it.each([
    ['true', true],
    [null, false],
  ])('with the setting %p the switch starts %p', async (stored, on) => {
    renderScanner(stored);
    // Lets the read of the setting settle. Without it the 'true' case would still see the switch's
    // initial false.
    await act(async () => undefined);
    expect(switchOn()).toBe(on);
  });

  it('asks leave for notifications, then hands each code to the flow with a screen that can close', async () => {
    const { did, detected } = renderScanner('true');
    await act(async () => mockCamera.onCode?.('BOTTEGA-FAST'));
    await waitFor(() => expect(detected).toHaveLength(1));
    // The last two entries leave out the clearing done on opening, and their order shows that
    // permission is asked before the code is handed on.
    expect(did.slice(-2)).toEqual([['requestPermission'], ['onDetect', 'BOTTEGA-FAST']]);
    const [, detectScreen] = detected[0]!;
    expect(detectScreen.isShown()).toBe(true);
    act(() => detectScreen.close?.());
    expect(screen.queryByTestId('scanner')).toBeNull();
    // The flow may hold this object after the sheet has gone, so it must then answer false.
    expect(detectScreen.isShown()).toBe(false);
  });

  it('a refused camera leaves one message in the frame', async () => {
    renderScanner('true');
    act(() => mockCamera.onCameraRefused?.());
    // `getAllByTestId` with a length of one also catches a message drawn twice.
    expect(screen.getAllByTestId('scanner_camera_unavailable')).toHaveLength(1);
    expect(screen.queryByTestId('qr-camera')).toBeNull();
  });

  it('closes with its cross and with the system back gesture', async () => {
    renderScanner('true');
    fireEvent.press(screen.getByTestId('close'));
    expect(screen.queryByTestId('scanner')).toBeNull();

    // The first scanner is already gone, so the query below can only find this second one.
    renderScanner('true');
    act(() => void handleSystemBack());
    expect(screen.queryByTestId('scanner')).toBeNull();
  });
});
