import { Injectable, inject } from '@angular/core';
import { DeviceAdapter } from './device';
import { FetchTransport } from './fetch-transport';
import type { HttpReply, HttpRequest, HttpTransport } from './http-transport';
import { NativeTransport } from './native-transport';

/** The app's HTTP client: the phone's native one, or the web view's own in a browser. */
@Injectable({ providedIn: 'root' })
export class HttpAdapter implements HttpTransport {
  private readonly transport: HttpTransport = inject(DeviceAdapter).phone
    ? new NativeTransport()
    : new FetchTransport();

  send(request: HttpRequest): Promise<HttpReply> {
    return this.transport.send(request);
  }
}
