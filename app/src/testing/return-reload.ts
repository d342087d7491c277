import type { ComponentFixture } from '@angular/core/testing';
import type { Mock } from 'vitest';

interface Reloading {
  ionViewDidLeave(): void;
  ionViewWillEnter(): void;
}

interface Loaded {
  fixture: ComponentFixture<Reloading>;
  screen: HTMLElement;
  rest: { GetRequest: Mock };
}

/**
 * A screen whose counts may change elsewhere reloads them with `service/id` when it is entered
 * again and, quietly, on a pull; `loaded` renders it with its first load done.
 */
export function itReloadsOnReturnAndPull(loaded: () => Promise<Loaded>, service: string, id: number): void {
  it.each([
    ['reloads when it is entered again after another screen', true, [[service, id, { quiet: false }]]],
    ['asks nothing more when it is entered the first time', false, []],
  ])('%s, where the counts may have changed', async (_case, left, requests) => {
    const { fixture, rest } = await loaded();
    if (left) fixture.componentInstance.ionViewDidLeave();
    fixture.componentInstance.ionViewWillEnter();
    // The reload, when there is one, is under way within the task.
    await new Promise((resolve) => setTimeout(resolve));
    expect(rest.GetRequest.mock.calls).toEqual(requests);
  });

  it('reloads quietly on a pull, then lets the refresher go', async () => {
    const { screen, rest } = await loaded();
    const refresher = screen.querySelector('ion-refresher');
    const complete = vi.fn(async () => undefined);
    Object.assign(refresher ?? {}, { complete });
    refresher?.dispatchEvent(new CustomEvent('ionRefresh'));
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    expect(rest.GetRequest.mock.calls).toEqual([[service, id, { quiet: true }]]);
  });
}
