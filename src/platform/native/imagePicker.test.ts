import * as ImagePicker from 'expo-image-picker';

import { pickImage } from '../imagePicker';

describe('image picker', () => {
  it('gives the picked image’s path and bytes, and nothing when the person cancels', async () => {
    const launch = jest.spyOn(ImagePicker, 'launchImageLibraryAsync');
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///picked/photo.jpg', base64: 'iVBORw0KGgo=', width: 1, height: 1 }],
    });
    expect(await pickImage()).toEqual({ path: 'file:///picked/photo.jpg', base64: 'iVBORw0KGgo=' });
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], base64: true }));
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickImage()).toBeNull();
  });
});
