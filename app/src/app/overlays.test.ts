/*
 * Checks `Overlays` with fakes in place of Ionic's six controllers, all of which hand out the same
 * recording element. A test opens an overlay, then reads the options given to `create`, the answer
 * handed back and the order of calls in `log`. The fake closes itself as soon as it is presented,
 * with the dismissal given to `setup`, so a method that waits for an answer completes without a
 * further step. The loading tests run on fake timers, because there the delay before showing is
 * what counts.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Overlays } from './overlays';

@Component({ template: '' })
class Picker {
  readonly choices = ['#ffffff', '#000000'];
}

/**
 * An overlay element as Ionic's controllers hand it out, recording the order of what happens to it.
 * Its entrance starts with the event Ionic sends, and `named` is its name once that has run.
 */
function overlay(log: string[], dismissal: { data?: unknown; role?: string } = {}) {
  // The promise runs its executor at once, so `close` is set before `present` can be called.
  let close!: (value: typeof dismissal) => void;
  const closed = new Promise<typeof dismissal>((resolve) => (close = resolve));
  // A real element, so that events, attributes, child titles and a shadow root work as they do in
  // the browser.
  const element: HTMLElement & { named?: string | null } = document.createElement('div');
  return Object.assign(element, {
    present: vi.fn(async () => {
      // Sent before the name is read: a name set by a listener for this event counts, while one
      // set only after `present` has finished would leave `named` null.
      element.dispatchEvent(new CustomEvent('willPresent'));
      element.named = element.getAttribute('aria-label');
      log.push('present');
      // Resolved with the dismissal that the test chose, as though the user had closed the overlay
      // right after it showed.
      close(dismissal);
    }),
    dismiss: vi.fn(async () => log.push('dismiss')),
    onDidDismiss: vi.fn(() => {
      log.push('onDidDismiss');
      return closed;
    }),
  });
}

/**
 * The event is returned after its dispatch because only the dispatch sets its `target`, which is
 * how a popover can learn what was tapped.
 */
function tap(element: HTMLElement): Event {
  const event = new MouseEvent('click', { bubbles: true });
  element.dispatchEvent(event);
  return event;
}

function setup(dismissal?: { data?: unknown; role?: string }) {
  const log: string[] = [];
  const element = overlay(log, dismissal);
  // `create` ignores its options and returns the shared element; the tests read the options back
  // from the mock's calls.
  const controller = () => ({ create: vi.fn(async () => element) });
  const controllers = {
    actionSheet: controller(),
    alert: controller(),
    loading: controller(),
    modal: controller(),
    popover: controller(),
    toast: controller(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ActionSheetController, useValue: controllers.actionSheet },
      { provide: AlertController, useValue: controllers.alert },
      { provide: LoadingController, useValue: controllers.loading },
      { provide: ModalController, useValue: controllers.modal },
      { provide: PopoverController, useValue: controllers.popover },
      { provide: ToastController, useValue: controllers.toast },
    ],
  });
  return { overlays: TestBed.inject(Overlays), controllers, element, log };
}

describe('Overlays', () => {
  // Undefined, the empty text and 0 all mean the default of 3000 ms; only a real duration such as
  // 9000 is kept.
  it.each([
    [undefined, 3000],
    ['' as const, 3000],
    [0, 3000],
    [9000, 9000],
  ])('a toast given %j lasts %i ms', async (duration, ms) => {
    const { overlays, controllers, element } = setup();
    overlays.presentToast('Saved!', 'top', duration);
    // The call above is not awaited, so the test polls until the toast has been presented.
    await vi.waitFor(() => expect(element.present).toHaveBeenCalled());
    expect(controllers.toast.create).toHaveBeenCalledWith({
      message: 'Saved!',
      position: 'top',
      duration: ms,
      cssClass: 'passes-taps',
    });
  });

  it.each([
    ['its button', 'reload', 0, 'reload'],
    ['running out', 'timeout', 2500, 'timeout'],
  ])('a toast with buttons closed by %s hands back %s', async (_way, role, duration, answer) => {
    const { overlays, controllers, log } = setup({ role });
    const buttons = [{ text: 'Reload', role: 'reload' }];
    // A row with 0 passes undefined here, yet `create` must receive 0, with which an Ionic toast
    // stays until it is dismissed. A toast with buttons therefore does not get the 3000 ms default
    // of a plain one.
    expect(await overlays.presentButtonToast('New', 'bottom', buttons, duration || undefined)).toBe(answer);
    expect(controllers.toast.create).toHaveBeenCalledWith({
      message: 'New',
      position: 'bottom',
      duration,
      buttons,
    });
    // The dismissal is asked for before the toast is presented, so that one closed very quickly
    // cannot be missed.
    expect(log).toEqual(['onDidDismiss', 'present']);
  });

  it.each([
    ['top', 'the header of the screen shown', 'shown'],
    ['bottom', 'nothing', undefined],
  ] as const)('a toast at the %s sits under %s', async (position, _what, anchor) => {
    const { overlays, controllers, element } = setup();
    // The hidden page comes first, so taking the first header in the document would give the wrong
    // anchor; the toast has to pick the one on the page that shows.
    document.body.innerHTML = `
      <ion-nav>
        <div class="ion-page ion-page-hidden"><ion-header id="hidden"></ion-header></div>
        <div class="ion-page"><ion-header id="shown"></ion-header></div>
      </ion-nav>`;
    overlays.presentToast('Saved!', position);
    await vi.waitFor(() => expect(element.present).toHaveBeenCalled());
    // The mock's `create` is typed without parameters, so its recorded arguments need a cast; the
    // same holds for the other reads of `mock.calls` here.
    const [options] = controllers.toast.create.mock.calls[0] as unknown as [{ positionAnchor?: HTMLElement }];
    expect(options.positionAnchor?.id).toBe(anchor);
    // The tests share one document, so the header is removed lest a later toast be anchored to it.
    document.body.innerHTML = '';
  });

  // The basic alert must turn markup characters into entities, so that a subtitle holding them
  // reads as typed. The rich alert passes its text on unchanged, so its caller answers for the
  // markup in it.
  it.each([
    ['the basic alert shows its subtitle as words', 'showBasicAlert', 'No <b> & co', 'No &lt;b&gt; &amp; co'],
    ['the rich alert keeps its breaks', 'showRichAlert', 'Name missing<br>', 'Name missing<br>'],
  ] as const)('%s, with one OK button', async (_case, method, subtitle, message) => {
    const { overlays, controllers, element } = setup();
    overlays[method]('Error', subtitle);
    await vi.waitFor(() => expect(element.present).toHaveBeenCalled());
    expect(controllers.alert.create).toHaveBeenCalledWith({
      header: 'Error',
      message,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
  });

  // Only the role "confirm" completes with true. Any other way of closing, including one that
  // gives no role at all, counts as No, so nothing is confirmed by accident.
  it.each([
    ['Yes', 'confirm', true],
    ['No', 'cancel', false],
    ['a tap outside', 'backdrop', false],
    ['the back key', undefined, false],
  ])('the confirm alert closed by %s (role %s) completes with %s', async (_way, role, answer) => {
    const { overlays, controllers } = setup({ role });
    expect(await overlays.showConfirmAlert('Delete page', 'Sure?')).toBe(answer);
    const buttons = controllers.alert.create.mock.calls[0] as unknown as [{ buttons: { text: string }[] }];
    expect(buttons[0].buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
  });

  // The same rule with another role: only "destructive" discards, and leaving the alert in another
  // way keeps the changes.
  it.each([
    ['Discard', 'destructive', true],
    ['Cancel', 'cancel', false],
    ['a tap outside', 'backdrop', false],
    ['the back key', undefined, false],
  ])('the discard alert closed by %s (role %s) completes with %s', async (_way, role, answer) => {
    const { overlays, controllers } = setup({ role });
    expect(await overlays.showDiscardAlert()).toBe(answer);
    expect(controllers.alert.create).toHaveBeenCalledWith({
      header: 'Discard changes?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Discard', role: 'destructive' },
      ],
    });
  });

  // One choice has the empty text as its value and the last has no value, so the cases below can
  // tell an empty answer from no answer.
  const kinds = [
    { text: 'Text', icon: 'quote', value: 'testo' },
    { text: 'Empty', value: '' },
    { text: 'Cancel', icon: 'close', role: 'cancel' },
  ] as const;
  // The value travels inside a `data` object. A chosen empty text thus arrives as an object
  // holding "", while Cancel and an outside tap bring no data and give undefined; a plain
  // truthiness test on the value would mix them up.
  it.each([
    ['the first choice', 'testo', { data: { value: 'testo' } }],
    ['a choice whose value is empty', '', { data: { value: '' } }],
    ['Cancel', undefined, { role: 'cancel' }],
    ['a tap outside', undefined, { role: 'backdrop' }],
  ])('the action sheet closed by %s completes with %j', async (_way, value, dismissal) => {
    const { overlays, controllers, log } = setup(dismissal);
    expect(await overlays.presentActionSheet('Pick one', kinds)).toBe(value);
    expect(controllers.actionSheet.create).toHaveBeenCalledWith({
      header: 'Pick one',
      buttons: [
        { text: 'Text', icon: 'quote', role: undefined, data: { value: 'testo' } },
        { text: 'Empty', icon: undefined, role: undefined, data: { value: '' } },
        { text: 'Cancel', icon: 'close', role: 'cancel', data: undefined },
      ],
    });
    expect(log).toEqual(['onDidDismiss', 'present']);
  });

  it('opens the fixed popover at 60 px from the top whatever was tapped, and reads an outside tap as no value', async () => {
    const { overlays, controllers } = setup({});
    const result = await overlays.presentPopover(tap(document.body), Picker, 60);
    // A second tap on a different element shows that the position does not depend on what was
    // tapped.
    await overlays.presentPopover(
      tap(document.body.appendChild(document.createElement('button'))),
      Picker,
      60,
    );
    expect(result).toBeUndefined();
    const [first, second] = controllers.popover.create.mock.calls.map(
      (call) => (call as unknown as [{ event: { target: HTMLElement }; side: string }])[0],
    );
    expect(first?.side).toBe('bottom');
    // Both popovers are given the very same anchor element instead of the body or the button.
    expect(first?.event.target).toBe(second?.event.target);
    const anchor = first?.event.target;
    expect(anchor?.style.position).toBe('fixed');
    expect(anchor?.style.top).toBe('60px');
    // The anchor has no size and no `left`, so it only fixes the height at which the popover
    // opens.
    expect([anchor?.style.width, anchor?.style.height, anchor?.style.left]).toEqual(['0px', '0px', '']);
  });

  it('opens the generic popover at the tapped element and hands back its value', async () => {
    const { overlays, controllers } = setup({ data: 'edit' });
    const event = tap(document.body);
    expect(await overlays.presentGenericPopover(event, Picker)).toBe('edit');
    // Here the tap's own event is passed on, so the popover opens where the user tapped, unlike
    // the fixed one above.
    expect(controllers.popover.create).toHaveBeenCalledWith(expect.objectContaining({ event }));
  });

  it('opens a modal with its parameters, listening for the dismissal before it shows', async () => {
    const { overlays, controllers, log } = setup({ data: 'logout' });
    expect(await overlays.openModal(Picker, { page: '' })).toBe('logout');
    expect(controllers.modal.create).toHaveBeenCalledWith(
      expect.objectContaining({ componentProps: { page: '' } }),
    );
    expect(log).toEqual(['onDidDismiss', 'present']);
  });

  it.each([
    ['a modal', (overlays: Overlays) => overlays.openModal(Picker)],
    ['a popover', (overlays: Overlays) => overlays.presentPopover(tap(document.body), Picker, 60)],
  ])('names %s after its own title as its entrance starts, for screen readers', async (_kind, open) => {
    const { overlays, element } = setup();
    // The title has spaces around it and the expected name has none, so the text must be trimmed.
    element.innerHTML = '<ion-toolbar><ion-title> Edit Page </ion-title></ion-toolbar>';
    await open(overlays);
    expect(element.named).toBe('Edit Page');
  });

  it('names the dialog that a modal draws in its shadow root', async () => {
    const { overlays, element } = setup();
    // There is no `ion-title` here, so the name has to come from the heading.
    element.innerHTML = '<h2>Choose a colour</h2>';
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    // The role sits on an element inside the shadow root, so the name must be set there: a label
    // on the host alone would not name this dialog.
    element.attachShadow({ mode: 'open' }).append(dialog);
    await overlays.openModal(Picker);
    expect(dialog.getAttribute('aria-label')).toBe('Choose a colour');
  });

  it('gives a popover the dialog role that Ionic leaves out', async () => {
    const { overlays, controllers } = setup();
    await overlays.presentGenericPopover(tap(document.body), Picker);
    expect(controllers.popover.create).toHaveBeenCalledWith(
      expect.objectContaining({ htmlAttributes: { role: 'dialog' } }),
    );
  });

  describe('the loading indicator', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // The delay is 300 ms: a reply at 299 ms makes no indicator at all, one at 300 ms finds it
    // presented and has to dismiss it.
    it.each([
      ['at once', 0, []],
      ['just before its delay', 299, []],
      ['once it has shown', 300, ['present', 'dismiss']],
      ['long after', 5000, ['present', 'dismiss']],
    ])('for a reply %s (%i ms), shows and hides as %j', async (_when, ms, expected) => {
      const { overlays, controllers, log } = setup();
      const indicator = overlays.createLoading();
      overlays.presentLoading(indicator, true);
      // The async form also lets promises run between timers, which the creation of the indicator
      // needs in order to finish.
      await vi.advanceTimersByTimeAsync(ms);
      overlays.presentLoading(indicator, false);
      // Fires whatever timer is left after hiding; an indicator whose delay was not cancelled
      // would show up in the log now.
      await vi.runAllTimersAsync();
      expect(log).toEqual(expected);
      expect(controllers.loading.create).toHaveBeenCalledTimes(expected.length === 0 ? 0 : 1);
    });

    it('comes and goes without animations, which would keep its backdrop taking taps', async () => {
      const { overlays, controllers } = setup();
      overlays.presentLoading(overlays.createLoading(), true);
      await vi.runAllTimersAsync();
      expect(controllers.loading.create).toHaveBeenCalledWith(expect.objectContaining({ animated: false }));
    });

    it('never shows when hidden while it is being made, and leaves nothing behind', async () => {
      const { overlays, controllers, element, log } = setup();
      let made!: (value: typeof element) => void;
      // Holds the creation open until `made` is called, so that hiding can fall between the start
      // of the creation and its end.
      controllers.loading.create.mockReturnValueOnce(new Promise((resolve) => (made = resolve)));
      // Put into the document by hand, as the fake controller does not do so, so that its removal
      // can be checked.
      document.body.append(element);
      const indicator = overlays.createLoading();
      overlays.presentLoading(indicator, true);
      await vi.advanceTimersByTimeAsync(300);
      // The delay has passed and the creation has begun, but there is no element to dismiss yet.
      // The request to hide must be remembered until there is one.
      overlays.presentLoading(indicator, false);
      made(element);
      await vi.runAllTimersAsync();
      expect(log).toEqual([]);
      // An element that was never presented must still be taken out of the document, and the empty
      // log shows that this happens without `dismiss`.
      expect(element.isConnected).toBe(false);
    });
  });
});
