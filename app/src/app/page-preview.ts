import { Injectable, inject } from '@angular/core';
import { publicAddress } from '@pelmora/vocabulary';
import { InAppBrowserAdapter } from './platform/in-app-browser';
import type { Pagina } from './rest/records';
import { RestClient } from './rest/rest-client';
import { Settings } from './settings';

interface PreviewLink {
  link?: unknown;
}

/**
 * Opens a page for its owner: through the signed link the server hands out, which shows a draft
 * and leaves the opens uncounted; without one (no reply, an older server), at its public address.
 */
@Injectable({ providedIn: 'root' })
export class PagePreview {
  private readonly rest = inject(RestClient);
  private readonly browser = inject(InAppBrowserAdapter);
  private readonly settings = inject(Settings);

  async open(page: Pagina): Promise<void> {
    const result = await this.rest.GetRequest<PreviewLink | null>('previewlink', page.id);
    const link = result.ok ? result.data?.link : undefined;
    this.browser.open(
      typeof link === 'string' && /^https?:\/\//i.test(link)
        ? link
        : publicAddress(this.settings.urlpage, page.url),
    );
  }
}
