import { Injector, inject, type Type } from '@angular/core';
import { compareValues, type Comparison } from '@pelmora/vocabulary';
import { Failures } from './failures';
import { Overlays, type LoadingIndicator, type SheetButton, type ToastPosition } from './overlays';
import { ClipboardAdapter } from './platform/clipboard';
import { DeviceAdapter } from './platform/device';
import { InAppBrowserAdapter } from './platform/in-app-browser';
import { StorageAdapter } from './platform/storage';
import type { RestFailure } from './rest/envelope';
import type { Id } from './rest/records';
import { RestClient, type GetOptions } from './rest/rest-client';
import { Screens, type ScreenName } from './screens';
import { sessionUserId } from './session';
import { Settings } from './settings';

/** The base of every screen: settings, overlays, requests and storage as the screen's own members. */
export abstract class Util {
  private readonly settings = inject(Settings);
  private readonly overlays = inject(Overlays);
  private readonly rest = inject(RestClient);
  private readonly browser = inject(InAppBrowserAdapter);
  private readonly injector = inject(Injector);
  private readonly screens = inject(Screens);
  private readonly failures = inject(Failures);
  protected readonly storage = inject(StorageAdapter);
  protected readonly clipboard = inject(ClipboardAdapter);
  /** Which platform the app runs on (`ios`, `android`, `phone`); the answer does not change. */
  protected readonly device = inject(DeviceAdapter);

  protected readonly urlserver = this.settings.urlserver;
  protected readonly urlpage = this.settings.urlpage;
  protected readonly dv = this.settings.dv;
  protected readonly socialnet = this.settings.socialnet;
  protected readonly etic = this.settings.etic;

  /** The screen's class, fetched on first use; undefined when its code cannot be fetched. */
  protected screen(name: ScreenName): Promise<Type<unknown> | undefined> {
    return this.screens.load(name);
  }

  protected compareValues(key: string, order?: string): (a: object, b: object) => Comparison {
    return compareValues(key, order);
  }

  protected presentToast(message: string, position: ToastPosition, duration?: number | ''): void {
    this.overlays.presentToast(message, position, duration);
  }

  protected showBasicAlert(title: string, subtitle: string): void {
    this.overlays.showBasicAlert(title, subtitle);
  }

  /** The one deliberate rich-text alert: the registration's list of failed checks. */
  protected showRichAlert(title: string, subtitle: string): void {
    this.overlays.showRichAlert(title, subtitle);
  }

  /** The server's reason under "Error" for a refusal; else `otherwise` under "Error", or the error modal. */
  protected showFailure(failure: RestFailure, otherwise?: string): Promise<void> {
    return this.failures.show(failure, otherwise, this.injector);
  }

  /** The error modal with "No internet connection, retry". */
  protected showConnectionError(): Promise<void> {
    return this.failures.connectionError(this.injector);
  }

  protected showConfirmAlert(title: string, subtitle: string): Promise<boolean> {
    return this.overlays.showConfirmAlert(title, subtitle);
  }

  /** "Discard changes?": true only when the user chooses to discard them. */
  protected showDiscardAlert(): Promise<boolean> {
    return this.overlays.showDiscardAlert();
  }

  protected presentActionSheet<V>(
    header: string,
    buttons: readonly SheetButton<V>[],
  ): Promise<V | undefined> {
    return this.overlays.presentActionSheet(header, buttons);
  }

  protected presentLoading(indicator: LoadingIndicator, show: boolean): void {
    this.overlays.presentLoading(indicator, show);
  }

  protected presentPopover<R>(event: Event, component: Type<unknown>, top: number): Promise<R | undefined> {
    return this.overlays.presentPopover<R>(event, component, top, this.injector);
  }

  protected presentGenericPopover<R>(event: Event, component: Type<unknown>): Promise<R | undefined> {
    return this.overlays.presentGenericPopover<R>(event, component, this.injector);
  }

  protected openModal<R>(component: Type<unknown>, params?: Record<string, unknown>): Promise<R | undefined> {
    return this.overlays.openModal<R>(component, params, this.injector);
  }

  protected openbrowser(url: string): void {
    this.browser.open(url);
  }

  /** The user id of the stored session; undefined when none is stored or it cannot be read. */
  protected sessionUserId(): Promise<Id | undefined> {
    return sessionUserId(this.storage);
  }

  protected GetRequest<T>(service: string, id: Id, ...options: [GetOptions?]) {
    return this.rest.GetRequest<T>(service, id, ...options);
  }

  /** A file the server sends as it is, with its name; not in the envelope. */
  protected GetFile(service: string, id: Id, options?: GetOptions) {
    return this.rest.GetFile(service, id, options);
  }

  protected PostRequest<T>(service: string, id: Id, record: unknown) {
    return this.rest.PostRequest<T>(service, id, record);
  }

  protected PutRequest<T>(service: string, id: Id, record: unknown) {
    return this.rest.PutRequest<T>(service, id, record);
  }

  protected DeleteRequest<T>(service: string, id: Id) {
    return this.rest.DeleteRequest<T>(service, id);
  }
}
