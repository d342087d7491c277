/*
 * Checks which clipboard a write reaches, with the device, the browser's clipboard and the
 * Capacitor plugin all replaced by fakes.
 */
import { TestBed } from '@angular/core/testing';
import { ClipboardAdapter } from './clipboard';
import { DeviceAdapter } from './device';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be hoisted as well.
 */
const plugin = vi.hoisted(() => ({ write: vi.fn(async () => undefined) }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugin }));

function adapter(phone: boolean, clipboard: Pick<Clipboard, 'writeText'> | undefined) {
  vi.stubGlobal('navigator', { ...navigator, clipboard });
  TestBed.configureTestingModule({ providers: [{ provide: DeviceAdapter, useValue: { phone } }] });
  return TestBed.inject(ClipboardAdapter);
}

describe('ClipboardAdapter', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("writes to the browser's clipboard on the web, and to the plugin's on a phone", async () => {
    const browser = { writeText: vi.fn(async () => undefined) };
    await adapter(false, browser).write('https://pelmora.example/music');
    expect(browser.writeText).toHaveBeenCalledExactlyOnceWith('https://pelmora.example/music');
    expect(plugin.write).not.toHaveBeenCalled();

    // The test module cannot be configured again once something was injected, and the root adapter
    // would keep its first device.
    TestBed.resetTestingModule();
    await adapter(true, browser).write('on the phone');
    expect(plugin.write).toHaveBeenCalledExactlyOnceWith({ string: 'on the phone' });
    // Still the one call from the web write above.
    expect(browser.writeText).toHaveBeenCalledTimes(1);
  });

  it('refuses where the browser offers no clipboard', async () => {
    await expect(adapter(false, undefined).write('text')).rejects.toThrow('no clipboard');
  });
});
