/*
 * Checks how the QR scanner view moves from camera permission to reading codes, and how it reports
 * a refusal. The expo-camera mock takes its permission state from mockCamera and records the props
 * of each CameraView render. Tests set the permission before rendering, then call the recorded
 * scan callback or count the requests.
 */
import { act, render } from '@testing-library/react-native';

import QrScanner from '../QrScannerView';

// expo-camera's documented CameraView and permission hook, as a small model.
const mockCamera = {
  props: [] as Record<string, any>[],
  permission: null as null | { granted: boolean; canAskAgain: boolean },
  request: jest.fn(async () => ({ granted: true, canAskAgain: true })),
};
// Lifted above the imports by Jest, so the factory loads React itself and reads mockCamera only
// during a render.
jest.mock('expo-camera', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: (props: Record<string, unknown>) => {
      mockCamera.props.push(props);
      return createElement(View, { testID: 'camera' });
    },
    useCameraPermissions: () => [mockCamera.permission, mockCamera.request],
  };
});

beforeEach(() => {
  // The permission is not reset here, so each test sets its own first. mockClear drops the
  // recorded calls but keeps the default answer, which grants access.
  mockCamera.props.length = 0;
  mockCamera.request.mockClear();
});

describe('QR scanner', () => {
  it('asks for the camera, then reads QR codes with the back camera', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    const onCode = jest.fn();
    const first = render(<QrScanner onCode={onCode} />);
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
    expect(first.queryByTestId('camera')).toBeNull();

    mockCamera.permission = { granted: true, canAskAgain: true };
    render(<QrScanner onCode={onCode} />);
    // Once the reader is set up.
    await act(async () => undefined);
    // The latest render holds the callback currently in use; earlier entries may carry outdated
    // ones.
    const props = mockCamera.props[mockCamera.props.length - 1]!;
    expect(props).toMatchObject({ facing: 'back', barcodeScannerSettings: { barcodeTypes: ['qr'] } });
    void act(() => props.onBarcodeScanned({ type: 'qr', data: 'KIVO-CONSENT-1' }));
    expect(onCode).toHaveBeenCalledWith('KIVO-CONSENT-1');
  });

  it('tells the screen when the camera is refused for good', () => {
    mockCamera.permission = { granted: false, canAskAgain: false };
    const onCameraRefused = jest.fn();
    render(<QrScanner onCode={jest.fn()} onCameraRefused={onCameraRefused} />);
    expect(onCameraRefused).toHaveBeenCalledTimes(1);
    // With canAskAgain false a request could not bring up a prompt, so the refusal is reported
    // straight from the hook's state.
    expect(mockCamera.request).not.toHaveBeenCalled();
  });

  it('takes a refusal after asking as final: told once, asked once, as a browser answers', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    // Refused, yet canAskAgain stays true: going by that flag alone, the view would ask again
    // after every refusal.
    mockCamera.request.mockResolvedValueOnce({ granted: false, canAskAgain: true });
    const onCameraRefused = jest.fn();
    const view = render(<QrScanner onCode={jest.fn()} onCameraRefused={onCameraRefused} />);
    await act(async () => undefined);
    // The hook now reports the refusal, still with "ask again".
    mockCamera.permission = { granted: false, canAskAgain: true };
    // New callback functions come with this render, so the single request and single report must
    // not depend on the props staying identical.
    view.rerender(<QrScanner onCode={jest.fn()} onCameraRefused={onCameraRefused} />);
    await act(async () => undefined);
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
    expect(onCameraRefused).toHaveBeenCalledTimes(1);
  });
});
