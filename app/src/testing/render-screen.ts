import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNav } from '@ionic/angular/ion-nav';
import { AppModule } from '../app/app.module';
import { FontLoader } from '../app/fonts';
import { provideIonic } from '../app/ionic';
import { Overlays } from '../app/overlays';
import { ClipboardAdapter } from '../app/platform/clipboard';
import { DeviceAdapter } from '../app/platform/device';
import { HttpAdapter } from '../app/platform/http';
import { InAppBrowserAdapter } from '../app/platform/in-app-browser';
import { MailAdapter } from '../app/platform/mail';
import { PasskeyAdapter } from '../app/platform/passkeys';
import { StorageAdapter } from '../app/platform/storage';
import { SystemBrowserAdapter } from '../app/platform/system-browser';
import { RestClient } from '../app/rest/rest-client';
import { SCREENS, type ScreenName } from '../app/screens';
import { Settings } from '../app/settings';

/** The services at a screen's edge that a test may replace, by the name it gives the fake. */
const EDGES = {
  rest: RestClient,
  transport: HttpAdapter,
  overlays: Overlays,
  storage: StorageAdapter,
  fonts: FontLoader,
  clipboard: ClipboardAdapter,
  browser: InAppBrowserAdapter,
  systemBrowser: SystemBrowserAdapter,
  mail: MailAdapter,
  passkeys: PasskeyAdapter,
  device: DeviceAdapter,
};

type Edge = keyof typeof EDGES;

export interface ScreenSetup extends Partial<Record<Edge, object>> {
  /** The screen's inputs, set before its first render. */
  inputs?: Record<string, unknown>;
  /** Settings over the real ones: the public address, the server's. */
  settings?: Partial<Settings>;
  /** The navigation stack and the modal, when a test needs them to answer otherwise. */
  nav?: object;
  modal?: object;
  /** The screen shows in a popover, which Ionic hands it as `popover`. */
  inPopover?: boolean;
}

const standIns = new Map<ScreenName, Type<unknown>>();

/** What a screen is given in place of another: it only hands it on, so any distinct value will do. */
export function standIn(name: ScreenName): Type<unknown> {
  let found = standIns.get(name);
  if (!found) {
    found = Symbol(name) as unknown as Type<unknown>;
    standIns.set(name, found);
  }
  return found;
}

const BUTTONS = 'button, ion-button, ion-fab-button, ion-item-option, ion-item[button]';

/** The text as read: white space folded, ends trimmed. */
export function words(node: Node | null | undefined): string {
  return node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/** A button's accessible name: its label (which Ionic moves onto its inner button), or its words. */
function nameOf(button: Element): string {
  const label =
    button.getAttribute('aria-label') ??
    button.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
  return label ?? words(button);
}

/**
 * Renders a screen as the app would show it, with fakes at its edge: every other screen is a
 * stand-in (`standIn`), and the navigation stack, the modal and the popover answer at once.
 * Hands back the screen once it is stable, with ways to find and drive it by label and words.
 */
export async function renderScreen<T>(component: Type<T>, setup: ScreenSetup = {}) {
  const nav = { push: vi.fn(async (..._args: unknown[]) => true), pop: vi.fn(async () => true) };
  // As Ionic does, the modal asks the screen's `canDismiss` first, and stays when it says no.
  const modal: { canDismiss?: boolean | ((data?: unknown, role?: string) => Promise<boolean>) } & {
    dismiss: (data?: unknown, role?: string) => Promise<boolean>;
  } = {
    dismiss: vi.fn(async (data?: unknown, role?: string) => {
      const can = modal.canDismiss;
      return typeof can === 'function' ? can(data, role) : (can ?? true);
    }),
  };
  const popover = { dismiss: vi.fn(async (_value?: unknown) => true) };
  const screens = Object.fromEntries(
    (Object.keys(AppModule) as ScreenName[]).map((name) => [name, async () => standIn(name)]),
  );
  const fakes = (Object.keys(EDGES) as Edge[]).flatMap((edge) =>
    setup[edge] ? [{ provide: EDGES[edge], useValue: setup[edge] }] : [],
  );
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true }),
      ...fakes,
      { provide: IonNav, useValue: setup.nav ?? nav },
      { provide: IonModalToken, useValue: setup.modal ?? modal },
      { provide: SCREENS, useValue: screens },
      ...(setup.settings
        ? [{ provide: Settings, useFactory: () => Object.assign(new Settings(), setup.settings) }]
        : []),
    ],
  });
  const fixture: ComponentFixture<T> = TestBed.createComponent(component);
  if (setup.inPopover) Object.assign(fixture.componentInstance as object, { popover });
  for (const [name, value] of Object.entries(setup.inputs ?? {})) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const screen = fixture.nativeElement as HTMLElement;

  const settle = () => fixture.whenStable();
  const field = (label: string) => {
    const fields = screen.querySelectorAll<HTMLIonInputElement | HTMLIonTextareaElement>(
      'ion-input, ion-textarea',
    );
    const found = Array.from(fields).find((input) => (input.label ?? input.getAttribute('label')) === label);
    if (!found) throw new Error(`no field labelled ${label}`);
    return found;
  };
  /** Types into a field as Ionic reports a keystroke. */
  const type = async (label: string, value: string) => {
    field(label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  };
  /** The first button, within `within` if given, whose accessible name is `name`. */
  const button = (name: string, within: ParentNode = screen) => {
    const found = Array.from(within.querySelectorAll<HTMLButtonElement>(BUTTONS)).find(
      (b) => nameOf(b) === name,
    );
    if (!found) throw new Error(`no button named ${name}`);
    return found;
  };
  /** Taps a button by its name, or an element found otherwise, and waits for what follows. */
  const tap = async (target: string | Element | null, within?: ParentNode) => {
    const found = typeof target === 'string' ? button(target, within) : target;
    if (!(found instanceof HTMLElement)) throw new Error('nothing to tap');
    found.click();
    await settle();
  };
  return { fixture, screen, settle, field, type, button, tap, nav, modal, popover };
}
