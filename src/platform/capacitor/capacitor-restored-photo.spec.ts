/*
 * Plays the App plugin's restored-result event by capturing the one registered handler in `fire`
 * and calling it with made-up results. The converter is replaced by a fake that names the format,
 * so the expected strings show which photo reached which listener.
 */
import { App, RestoredListenerEvent } from '@capacitor/app';

import { CapacitorRestoredPhoto } from './capacitor-restored-photo';

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn() } }));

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
  });

  it('hands the camera photo, as PNG, to the listeners and ignores other results', async () => {
    const log = vi.fn();
    const toPng = vi.fn(async ({ format }: { format: string }) => `png of ${format}`);
    const port = new CapacitorRestoredPhoto(undefined, log, toPng);
    const photos: string[] = [];
    const stop = port.onRestoredPhoto((photo) => photos.push(photo));
    port.onRestoredPhoto((photo) => photos.push(`second ${photo}`));

    // Another plugin's result is dropped without a log entry, while the failed camera result after
    // it is logged with its message.
    fire(cameraResult({ pluginId: 'Filesystem' }));
    fire(cameraResult({ success: false, data: undefined, error: { message: 'User cancelled photos app' } }));
    fire(cameraResult());
    // Conversion is asynchronous, so both deliveries must be in before stop() takes the first
    // listener away.
    await vi.waitFor(() => expect(photos).toHaveLength(2));
    stop();
    fire(cameraResult());
    await vi.waitFor(() => expect(photos).toHaveLength(3));

    // The first photo reaches both listeners in the order they were added, the second just the
    // remaining one.
    expect(photos).toEqual(['png of jpeg', 'second png of jpeg', 'second png of jpeg']);
    // `saved` is left out: just the picture and its format go to the converter.
    expect(toPng.mock.calls[0][0]).toEqual({ base64String: '/9j/4AAQ', format: 'jpeg' });
    expect(App.addListener).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('User cancelled photos app'));
  });
});
