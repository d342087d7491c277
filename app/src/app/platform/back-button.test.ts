/*
 * Tests the back key at two levels. The table feeds plain states to `backStep` and checks the step
 * it picks; the later cases send a press through `BackButton` with fake overlays in the real
 * document and a fake stack, then count which of dismiss, pop and leave ran. Both levels rest on
 * the same order: an overlay decides first, then whether the top screen is a home screen, then the
 * depth.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SCREENS } from '../screens';
import { BackButton, backStep, type BackState, type BackStep, type ScreenStack } from './back-button';

describe('backStep', () => {
  it.each<[string, BackState, BackStep]>([
    ['a closable overlay over the dashboard', { overlay: 'closable', home: true, depth: 2 }, 'close'],
    ['a closable overlay over a deep screen', { overlay: 'closable', home: false, depth: 3 }, 'close'],
    ['a loading indicator', { overlay: 'fixed', home: false, depth: 3 }, 'wait'],
    ['a loading indicator on the login screen', { overlay: 'fixed', home: true, depth: 1 }, 'wait'],
    ['a screen above another', { overlay: 'none', home: false, depth: 3 }, 'pop'],
    ['the dashboard above the login screen', { overlay: 'none', home: true, depth: 2 }, 'leave'],
    ['the login screen pushed again', { overlay: 'none', home: true, depth: 3 }, 'leave'],
    ['the stack bottom', { overlay: 'none', home: false, depth: 1 }, 'leave'],
  ])('%s: %s', (_what, state, step) => {
    expect(backStep(state)).toBe(step);
  });
});

/**
 * Symbols can stand in for component classes because `isHome` only compares them by identity and
 * never creates one.
 */
const Login = Symbol('UserLogin') as unknown as Type<unknown>;
const Dashboard = Symbol('Dashboard') as unknown as Type<unknown>;
const Signup = Symbol('UserSignup') as unknown as Type<unknown>;

/** An overlay as Ionic leaves it in the document, with its dismissal recorded. */
function overlay(tag: string, options: { backdropDismiss?: boolean; hidden?: boolean } = {}) {
  const element = document.createElement(tag);
  if (options.hidden) element.classList.add('overlay-hidden');
  const dismiss = vi.fn(async () => true);
  Object.assign(element, { backdropDismiss: options.backdropDismiss, dismiss });
  // Order of calls matters: `topOverlay` takes the last match in document order, so the overlay
  // appended last counts as the one on top.
  document.body.append(element);
  return dismiss;
}

function stackOf(...screens: Type<unknown>[]) {
  // The last screen given is the top one. `pop` only records its call; the stack keeps its length.
  const stack = {
    getActive: vi.fn(async () => ({ component: screens.at(-1) })),
    getLength: vi.fn(async () => screens.length),
    pop: vi.fn(async () => true),
  } satisfies ScreenStack;
  return stack;
}

describe('BackButton', () => {
  let back: BackButton;
  const leave = vi.fn(async () => undefined);

  beforeEach(() => {
    // The registry holds loaders, not classes, as `isHome` calls and awaits both on each press.
    // Signup is in neither, so it counts as an ordinary screen.
    TestBed.configureTestingModule({
      providers: [
        { provide: SCREENS, useValue: { UserLogin: async () => Login, Dashboard: async () => Dashboard } },
      ],
    });
    back = TestBed.inject(BackButton);
    // `leave` is shared by the whole block, so its count must start from zero; the other mocks are
    // made anew in each test.
    leave.mockClear();
  });

  // An overlay left in the body would be found by the next test's press and turn its pop or leave
  // into a close or wait.
  afterEach(() => document.body.replaceChildren());

  it('closes the overlay shown last, as a tap outside it would, and nothing beneath', async () => {
    const modal = overlay('ion-modal', { backdropDismiss: true });
    const alert = overlay('ion-alert', { backdropDismiss: true });
    const stack = stackOf(Login, Dashboard, Signup);
    await back.press(stack, document, leave);
    expect(alert).toHaveBeenCalledWith(undefined, 'backdrop');
    expect([modal.mock.calls.length, stack.pop.mock.calls.length, leave.mock.calls.length]).toEqual([
      0, 0, 0,
    ]);
  });

  it('passes over hidden overlays and toasts to the screen beneath', async () => {
    // Neither counts as an overlay: the class filters out the popover, and the selector does not
    // list toasts. With Signup on top at depth 2, the step is then a pop.
    const hidden = overlay('ion-popover', { backdropDismiss: true, hidden: true });
    const toast = overlay('ion-toast');
    const stack = stackOf(Login, Signup);
    await back.press(stack, document, leave);
    expect(stack.pop).toHaveBeenCalledTimes(1);
    expect([hidden.mock.calls.length, toast.mock.calls.length, leave.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('leaves a loading indicator and its screen alone', async () => {
    // Without the indicator this stack would pop, Signup being on top at depth 3, so zero calls
    // show that the overlay blocked it.
    const loading = overlay('ion-loading', { backdropDismiss: false });
    const stack = stackOf(Login, Dashboard, Signup);
    await back.press(stack, document, leave);
    expect([loading.mock.calls.length, stack.pop.mock.calls.length, leave.mock.calls.length]).toEqual([
      0, 0, 0,
    ]);
  });

  it.each([
    ['the login screen', [Login]],
    ['the dashboard', [Login, Dashboard]],
    ['the login screen reached from sign-up', [Login, Signup, Login]],
  ])('leaves the app from %s', async (_where, screens) => {
    // The third row has depth 3 and still leaves, since Login is on top: the home check wins over
    // the depth.
    const stack = stackOf(...screens);
    await back.press(stack, document, leave);
    expect([stack.pop.mock.calls.length, leave.mock.calls.length]).toEqual([0, 1]);
  });
});
