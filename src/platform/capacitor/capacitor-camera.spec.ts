/*
 * Checks `CapacitorCamera` against a faked camera plugin: first the options it sends and the
 * re-encoded picture it returns, then how plugin errors become outcomes.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

import { PhotoEncoder } from '../photo-encoder';
import { CapacitorCamera } from './capacitor-camera';

// Vitest hoists this above the imports, and it also covers the dynamic import inside `getPicture`,
// so the real plugin is not loaded.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: vi.fn() },
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

const getPhoto = vi.mocked(Camera.getPhoto);

describe('CapacitorCamera', () => {
  // Drops recorded calls and behaviour, so each case has to set up `getPhoto` itself.
  beforeEach(() => vi.resetAllMocks());

  it('asks the plugin for an upright Base64 picture of the target size and re-encodes it', async () => {
    getPhoto.mockResolvedValue({ base64String: 'QUJD', format: 'jpeg', saved: false });
    const encoder = new PhotoEncoder();
    // Returns a string different from the plugin's, so the result can only match if it went
    // through the encoder step.
    const toPng = vi.fn(async () => 'UE5H');
    const camera = new CapacitorCamera(encoder, toPng);

    const fromCamera = await camera.getPicture({
      source: 'camera',
      quality: 60,
      targetWidth: 700,
      targetHeight: 1000,
    });
    await camera.getPicture({ source: 'library', targetWidth: 300, targetHeight: 400 });

    expect(fromCamera).toEqual({ kind: 'picture', base64Png: 'UE5H' });
    expect(toPng).toHaveBeenCalledWith({ base64String: 'QUJD', format: 'jpeg', saved: false }, encoder);
    expect(getPhoto.mock.calls.map(([options]) => options)).toEqual([
      {
        quality: 60,
        resultType: CameraResultType.Base64,
        source: CameraSource.Camera,
        width: 700,
        height: 1000,
        correctOrientation: true,
        allowEditing: false,
      },
      {
        resultType: CameraResultType.Base64,
        source: CameraSource.Photos,
        width: 300,
        height: 400,
        correctOrientation: true,
        allowEditing: false,
      },
    ]);
  });

  // Rows with a code carry a message that matches no known text, so they pass by code alone; the
  // others are judged by text.
  it.each([
    [{ message: 'User denied access to camera' }, { kind: 'refused' }],
    [{ message: 'anything', code: 'OS-PLUG-CAMR-0005' }, { kind: 'refused' }],
    [{ message: 'User cancelled photos app' }, { kind: 'cancelled' }],
    [{ message: 'x', code: 'OS-PLUG-CAMR-0006' }, { kind: 'cancelled' }],
    [
      { message: "Device doesn't have a camera available" },
      { kind: 'failed', reason: "Device doesn't have a camera available" },
    ],
  ])('maps the plugin error %o onto %o', async (error, outcome) => {
    getPhoto.mockImplementation(async () => {
      throw Object.assign(new Error(error.message), error);
    });
    // The default encoder and converter will do here, as `getPhoto` throws before either is used.
    expect(
      await new CapacitorCamera().getPicture({ source: 'camera', targetWidth: 1, targetHeight: 1 }),
    ).toEqual(outcome);
  });
});
