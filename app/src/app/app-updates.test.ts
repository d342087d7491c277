/*
 * Drives AppUpdates with worker events pushed by hand and toasts left open until a test answers
 * them, then compares one ordered log. setup() starts the watch before it returns, because the
 * subjects replay nothing to a late subscriber. Each test then pushes events, answers the oldest
 * toast where there is one to answer, and reads the log, whose order shows that the switch comes
 * before the reload.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type UnrecoverableStateEvent, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppUpdates, NEW_VERSION, RESTARTING } from './app-updates';
import { Overlays } from './overlays';
import { RestartAdapter } from './platform/restart';

const version = (hash: string) => ({ hash });
const READY: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: version('a'),
  latestVersion: version('b'),
};

/**
 * The app's updates over a worker that sends what a test pushes, and toasts that wait for `tap`: the
 * words of the button to tap, or undefined for a toast whose code could not be fetched. What happens
 * is logged in order: each toast's message, the switch to the new version, the reload.
 */
function setup(options: { activation?: Promise<boolean> } = {}) {
  const log: string[] = [];
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<UnrecoverableStateEvent>();
  // One resolver per open toast, oldest first; calling it ends the wait in AppUpdates as a tap
  // would.
  const toasts: ((text: string | undefined) => void)[] = [];
  const overlays = {
    presentButtonToast: vi.fn(
      (message: string, _position: string, buttons: readonly { text: string; role: string }[]) => {
        log.push(message);
        // The button's words are turned into its role, which is what AppUpdates compares: 'Reload'
        // gives 'reload' and 'Later' gives 'cancel'. Words that no button carries give undefined.
        return new Promise<string | undefined>((resolve) =>
          toasts.push((text) =>
            resolve(text === undefined ? undefined : buttons.find((b) => b.text === text)?.role),
          ),
        );
      },
    ),
  };
  const updates = {
    versionUpdates,
    unrecoverable,
    activateUpdate: vi.fn(() => {
      log.push('activate');
      return options.activation ?? Promise.resolve(true);
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: updates },
      { provide: Overlays, useValue: overlays },
      AppUpdates,
      { provide: RestartAdapter, useValue: { reload: () => log.push('reload') } },
    ],
  });
  TestBed.inject(AppUpdates).watch();
  // Taps the oldest toast's button, then lets what follows the tap run.
  const tap = async (text: string | undefined) => {
    toasts.shift()?.(text);
    // A timer fires only after the pending promise callbacks, so the switch and the reload that
    // follow a tap have run by then.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { log, versionUpdates, unrecoverable, overlays, tap };
}

describe('AppUpdates', () => {
  it.each([
    ['Reload', [NEW_VERSION, 'activate', 'reload']],
    ['Later', [NEW_VERSION]],
    [undefined, [NEW_VERSION]],
  ])('offers a ready version at the bottom; tapping %s gives %j', async (tapped, logged) => {
    const { log, versionUpdates, overlays, tap } = setup();
    versionUpdates.next(READY);
    expect(overlays.presentButtonToast).toHaveBeenCalledWith(NEW_VERSION, 'bottom', expect.any(Array));
    await tap(tapped);
    // For 'Later' and undefined the log matches even before the tap; it is the timer inside tap
    // that gives an unwanted reload time to show up here.
    await vi.waitFor(() => expect(log).toEqual(logged));
  });

  it('reloads even when the switch to the new version fails', async () => {
    const { log, versionUpdates, tap } = setup({ activation: Promise.reject(new Error('broken')) });
    versionUpdates.next(READY);
    await tap('Reload');
    await vi.waitFor(() => expect(log).toEqual([NEW_VERSION, 'activate', 'reload']));
  });

  it('offers nothing for the worker’s other news, and once for versions ready while it offers', async () => {
    const { log, versionUpdates, tap } = setup();
    versionUpdates.next({ type: 'VERSION_DETECTED', version: version('b') });
    versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version: version('a') });
    versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version: version('b'), error: 'offline' });
    expect(log).toEqual([]);
    versionUpdates.next(READY);
    versionUpdates.next({ ...READY, latestVersion: version('c') });
    // No wait is needed: the toast is asked for in the same call that delivers the event, before
    // the first await.
    expect(log).toEqual([NEW_VERSION]);
    await tap('Later');
    // Once the offer is turned down, a later version is offered again.
    versionUpdates.next({ ...READY, latestVersion: version('d') });
    expect(log).toEqual([NEW_VERSION, NEW_VERSION]);
  });

  it.each([
    ['the notice ran out', 'timeout' as const],
    ['the notice could not show', undefined],
  ])('says so and reloads when the worker cannot serve this version (%s)', async (_case, ending) => {
    const { log, unrecoverable, overlays } = setup();
    // The restart notice has no button to tap, so this toast ends by itself; it stands in for the
    // logging one and must log the message too.
    overlays.presentButtonToast.mockImplementationOnce(async (message) => {
      log.push(message);
      return ending;
    });
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    expect(overlays.presentButtonToast).toHaveBeenCalledWith(RESTARTING, 'bottom', [], expect.any(Number));
    await vi.waitFor(() => expect(log).toEqual([RESTARTING, 'reload']));
  });
});
