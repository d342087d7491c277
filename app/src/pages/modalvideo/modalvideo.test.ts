/*
 * Checks that the video modal asks for full screen through one available method and starts
 * playback whatever comes of that request. Each test installs the full-screen methods it needs on
 * the video prototype before rendering, since the component looks for them right after its first
 * render. `render` replaces `play` and waits for the queued requests, and the cleanup after each
 * test takes the installed methods away again.
 */
import { renderScreen } from '../../testing/render-screen';
import { ModalvideoPage } from './modalvideo';

type Method =
  'requestFullscreen' | 'webkitRequestFullscreen' | 'webkitEnterFullscreen' | 'mozRequestFullScreen';

/**
 * Methods go on the prototype because the component's own video element does not exist yet when a
 * test sets them up.
 */
const proto = HTMLVideoElement.prototype as unknown as Record<string, unknown>;
let added: string[] = [];

/** Gives the player the full-screen requests a platform has, each answering as told. */
function platformWith(methods: Partial<Record<Method, () => Promise<void> | void>>) {
  const spies = Object.fromEntries(
    Object.entries(methods).map(([name, answer]) => {
      const spy = vi.fn(answer);
      proto[name] = spy;
      added.push(name);
      return [name, spy];
    }),
  );
  // The type names every method, but only those passed in have a spy.
  return spies as Record<Method, ReturnType<typeof vi.fn>>;
}

async function render(play: () => Promise<void> = () => Promise.resolve()) {
  const played = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
  const view = await renderScreen(ModalvideoPage);
  // The requests run a microtask after the first render.
  await Promise.resolve();
  await Promise.resolve();
  return { ...view, played, video: view.screen.querySelector('video') as HTMLVideoElement };
}

afterEach(() => {
  // Restoring mocks does not undo a plain assignment, so these are deleted by name; one left
  // behind would be found by the next test's component.
  for (const name of added) Reflect.deleteProperty(proto, name);
  added = [];
  vi.restoreAllMocks();
});

describe('ModalvideoPage', () => {
  it('shows the tutorial in an inline player with controls under the title, the close button first', async () => {
    const { screen, button, video } = await render();
    expect(screen.querySelector('ion-title')?.textContent).toBe('Video tutorial');
    expect(video.getAttribute('src')).toBe('assets/video/tutorial.mp4');
    expect({
      controls: video.controls,
      inline: video.hasAttribute('playsinline'),
      muted: video.muted,
    }).toEqual({
      controls: true,
      inline: true,
      muted: true,
    });
    expect(button('Close').closest('ion-buttons')?.getAttribute('slot')).toBe('start');
  });

  // Where two methods are offered, the one earlier in the component's list must win and the other
  // stay uncalled.
  it.each<[string, Method[], Method | undefined]>([
    ['the standard request', ['requestFullscreen', 'webkitRequestFullscreen'], 'requestFullscreen'],
    ['the webkit request', ['webkitRequestFullscreen', 'mozRequestFullScreen'], 'webkitRequestFullscreen'],
    ["the iPhone's player", ['webkitEnterFullscreen'], 'webkitEnterFullscreen'],
    ['the old Firefox request', ['mozRequestFullScreen'], 'mozRequestFullScreen'],
    ['nothing', [], undefined],
  ])('asks for full screen through %s, once, and starts playing', async (_, offered, expected) => {
    const spies = platformWith(Object.fromEntries(offered.map((m) => [m, () => Promise.resolve()])));
    const { played, video } = await render();
    for (const name of offered) {
      expect(spies[name], name).toHaveBeenCalledTimes(name === expected ? 1 : 0);
      // The method is looked up by name and then called, so this checks that the video element is
      // still its `this`.
      if (name === expected) expect(spies[name].mock.contexts[0]).toBe(video);
    }
    expect(played).toHaveBeenCalledTimes(1);
  });

  // Full screen may hang, reject or throw synchronously. Playback is started separately and does
  // not wait for it, so one `play` call is expected in each case.
  it.each<[string, () => Promise<void> | void]>([
    ['never answers', () => new Promise<void>(() => undefined)],
    ['is refused', () => Promise.reject(new TypeError('Permissions check failed'))],
    [
      'throws',
      () => {
        throw new TypeError('not allowed');
      },
    ],
  ])('plays at once when full screen %s, and a refused playback is not reported', async (_, answer) => {
    platformWith({ requestFullscreen: answer });
    const { played } = await render(() => Promise.reject(new DOMException('no autoplay', 'NotAllowedError')));
    // A refusal left unhandled would fail the run, as vitest reports every unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve));
    expect(played).toHaveBeenCalledTimes(1);
  });

  it('closes without a value from its close button', async () => {
    const { tap, modal } = await render();
    await tap('Close');
    expect(modal.dismiss).toHaveBeenCalledWith();
  });
});
