/*
 * Checks the three outcomes of pickImage against a stubbed expo-image-picker: a picked image, a
 * cancelled dialog and an image without data. Each mockResolvedValueOnce answers just the next
 * call, so every stub must come right before the pickImage call it serves.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickImage } from '../imagePicker';

describe('image picker', () => {
  it('gives the picked image’s path and bytes, nothing when the person cancels, and fails for a file it could not read', async () => {
    const launch = jest.spyOn(ImagePicker, 'launchImageLibraryAsync');
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///picked/photo.jpg', base64: 'iVBORw0KGgo=', width: 1, height: 1 }],
    });
    expect(await pickImage()).toEqual({ path: 'file:///picked/photo.jpg', base64: 'iVBORw0KGgo=' });
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], base64: true }));
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickImage()).toBeNull();
    // An asset without base64 must reject rather than return null, which already means that the
    // person cancelled.
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///picked/big.heic', width: 1, height: 1 }],
    });
    await expect(pickImage()).rejects.toThrow('could not be read');
  });
});
