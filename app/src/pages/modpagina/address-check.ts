import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import type { Id } from '../../app/rest/records';
import { RestClient } from '../../app/rest/rest-client';

/** The server's verdict on a slug: free, taken by another page, or refused with the reason. */
export type AddressVerdict = { status: 'free' | 'taken' } | { status: 'refused'; reason: string };

interface CheckReply {
  status?: unknown;
  reason?: unknown;
}

/** How long typing must pause before the slug is asked about. */
export const CHECK_DELAY_MS = 300;

function verdictOf(reply: CheckReply | undefined): AddressVerdict | undefined {
  switch (reply?.status) {
    case 'free':
    case 'taken':
      return { status: reply.status };
    case 'refused':
      return typeof reply.reason === 'string' && reply.reason !== ''
        ? { status: 'refused', reason: reply.reason }
        : undefined;
    default:
      return undefined;
  }
}

/**
 * Asks the server about the slug once typing pauses, so the editor can say whether it is free before
 * SAVE. Only the answer to the latest slug counts; a check that fails says nothing, as SAVE decides.
 */
@Injectable()
export class AddressCheck {
  private readonly rest = inject(RestClient);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private latest = 0;
  readonly verdict = signal<AddressVerdict | undefined>(undefined);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** `page` is the id of the page being edited (its own slug counts as free), '' for a new page. */
  check(slug: string, page: Id): void {
    this.stop();
    this.verdict.set(undefined);
    if (slug === '') return;
    const asked = this.latest;
    this.timer = setTimeout(() => void this.ask(slug, page, asked), CHECK_DELAY_MS);
  }

  private async ask(slug: string, page: Id, asked: number): Promise<void> {
    const query = page === '' ? undefined : { pagina: String(page) };
    const result = await this.rest.GetRequest<CheckReply>('checkurl', slug, { query, quiet: true });
    if (asked === this.latest) this.verdict.set(result.ok ? verdictOf(result.data) : undefined);
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.latest++;
  }
}
