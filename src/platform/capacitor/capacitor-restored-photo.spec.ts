import { App, RestoredListenerEvent } from '@capacitor/app';

import { loadImage, toPhotoPngBase64 } from '../png-canvas';
import { CapacitorRestoredPhoto } from './capacitor-restored-photo';

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn() } }));
vi.mock('../png-canvas', () => ({ loadImage: vi.fn(), toPhotoPngBase64: vi.fn() }));

const cameraResult = (extra: Partial<RestoredListenerEvent> = {}): RestoredListenerEvent => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: { base64String: '/9j/4AAQ', format: 'jpeg', saved: false },
  ...extra,
});

describe('CapacitorRestoredPhoto', () => {
  let fire: (event: RestoredListenerEvent) => void;

  beforeEach(() => {
    vi.resetAllMocks();
    vi.mocked(App.addListener).mockImplementation((async (_name: string, handler: typeof fire) => {
      fire = handler;
      return { remove: async () => undefined };
    }) as never);
    vi.mocked(loadImage).mockResolvedValue({ naturalWidth: 700, naturalHeight: 525 } as HTMLImageElement);
    vi.mocked(toPhotoPngBase64).mockResolvedValue('iVBORw0K');
  });

  it('hands the camera photo, as PNG, to the listeners and ignores other results', async () => {
    const log = vi.fn();
    const port = new CapacitorRestoredPhoto(undefined, log);
    const photos: string[] = [];
    const stop = port.onRestoredPhoto((photo) => photos.push(photo));
    port.onRestoredPhoto((photo) => photos.push(`second ${photo}`));

    fire(cameraResult({ pluginId: 'Filesystem' }));
    fire(cameraResult({ success: false, data: undefined, error: { message: 'User cancelled photos app' } }));
    fire(cameraResult());
    await vi.waitFor(() => expect(photos).toHaveLength(2));
    stop();
    fire(cameraResult());
    await vi.waitFor(() => expect(photos).toHaveLength(3));

    expect(photos).toEqual(['iVBORw0K', 'second iVBORw0K', 'second iVBORw0K']);
    expect(loadImage).toHaveBeenCalledWith('data:image/jpeg;base64,/9j/4AAQ');
    expect(App.addListener).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('User cancelled photos app'));
  });
});
