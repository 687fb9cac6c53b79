/*
 * Runs CapacitorDevice against mocked App and StatusBar plugins, so no native side is needed. The
 * addListener mock stores each handler under its event name, and a test plays the native side by
 * calling the stored handler. The launch link and the registrations arrive through promises, so
 * effects that depend on them are polled with vi.waitFor.
 */
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';

import { CapacitorDevice } from './capacitor-device';

vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn(), exitApp: vi.fn(), getLaunchUrl: vi.fn() },
}));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle: vi.fn() }, Style: { Default: 'DEFAULT' } }));

const app = vi.mocked(App);

describe('CapacitorDevice', () => {
  let handlers: Record<string, (event: { url: string }) => void>;
  const remove = vi.fn(async () => undefined);

  beforeEach(() => {
    // The reset also drops the implementations set by the previous test, so the plugin's answers
    // are set up again below.
    vi.resetAllMocks();
    handlers = {};
    app.addListener.mockImplementation((async (name: string, handler: (event: { url: string }) => void) => {
      handlers[name] = handler;
      return { remove };
    }) as never);
    app.getLaunchUrl.mockResolvedValue(undefined);
  });

  it('turns the launch link and later links into app paths', async () => {
    app.getLaunchUrl.mockResolvedValue({ url: 'dromly://timer' });
    const device = new CapacitorDevice(() => 'android');
    const paths: string[] = [];

    const stop = device.onDeepLink((path) => paths.push(path));
    await vi.waitFor(() => expect(paths).toEqual(['/timer']));
    // Here the host is "timer" and the path "/", which join to "/timer/" and lose the trailing
    // slash.
    handlers['appUrlOpen']({ url: 'dromly://timer/' });
    // The second listener must not ask for the launch link again. It also replaces the stored
    // handler, so the later link has to be fired before this line.
    device.onDeepLink(() => undefined);
    stop();

    expect(paths).toEqual(['/timer', '/timer']);
    expect(app.getLaunchUrl).toHaveBeenCalledTimes(1);
    // stop() chains the removal to the registration promise, so remove runs a little after stop()
    // has returned.
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });

  it('passes back presses on, ends the app and sets the default status bar', async () => {
    const device = new CapacitorDevice(() => 'ios');
    const pressed = vi.fn();
    device.onBackButton(pressed);
    await vi.waitFor(() => expect(handlers['backButton']).toBeDefined());
    handlers['backButton']({ url: '' });
    device.exitApp();
    await device.setDefaultStatusBar();

    expect(pressed).toHaveBeenCalledTimes(1);
    expect(app.exitApp).toHaveBeenCalled();
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: Style.Default });
    expect(device.platform()).toBe('ios');
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s can end the app: %s, whatever name it reports', (native, can) => {
    const device = new CapacitorDevice(
      () => 'web',
      () => native,
    );
    expect(device.canExitApp()).toBe(can);
  });
});
