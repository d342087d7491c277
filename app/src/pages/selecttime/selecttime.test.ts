/*
 * Tests the day and time screen by sending ionChange events to its two wheels and reading what the
 * modal is dismissed with. Each wheel reports a full date and time, yet only its own part may
 * reach the result. DONE hands back the combined wall time, and the close button hands back
 * nothing.
 */
import { renderScreen } from '../../testing/render-screen';
import { SelecttimePage } from './selecttime';

const render = () =>
  renderScreen(SelecttimePage, {
    inputs: {
      heading: 'Show from',
      value: '2030-06-15T11:00',
      min: '2026-01-01T00:00',
      max: '2035-12-31T23:59',
    },
  });

/** The wheels of the day or of the time. */
const wheels = (screen: HTMLElement, presentation: 'date' | 'time') => {
  const found = Array.from(screen.querySelectorAll<HTMLIonDatetimeElement>('ion-datetime')).find(
    (d) => d.presentation === presentation,
  );
  // A missing wheel fails here by name and not later as a property read on undefined.
  if (!found) throw new Error(`no ${presentation} wheels`);
  return found;
};

describe('SelecttimePage', () => {
  // jsdom has no IntersectionObserver, by which the calendar follows the month in view.
  beforeEach(() =>
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe = vi.fn();
        unobserve = vi.fn();
        disconnect = vi.fn();
      },
    ),
  );
  // Takes the stubbed observer away again, so it does not outlast the test that needed it.
  afterEach(() => vi.unstubAllGlobals());

  it('shows its heading, and the day and the time it was given, the day between its bounds', async () => {
    const { screen } = await render();
    expect(screen.querySelector('ion-title')?.textContent?.trim()).toBe('Show from');
    const day = wheels(screen, 'date');
    const time = wheels(screen, 'time');
    expect([day.value, day.min, day.max, day.preferWheel]).toEqual([
      '2030-06-15T11:00',
      '2026-01-01T00:00',
      '2035-12-31T23:59',
      true,
    ]);
    // With h23 the hours run from 00 to 23, as they do in the wall time itself.
    expect([time.value, time.hourCycle, time.preferWheel]).toEqual(['2030-06-15T11:00', 'h23', true]);
  });

  // Turns are applied in order. In the second case the time wheel gives 18:30 and its old day is
  // ignored, then the day wheel gives 2031-01-02 and its old 11:00 is ignored. In the last case
  // undefined, an array and a day without a time change nothing, so 2030-07-01 from the first turn
  // stays with the original 11:00.
  it.each<[string, ['date' | 'time', unknown][], string]>([
    ['untouched, the day and time it was given', [], '2030-06-15T11:00'],
    [
      'the day of the one wheel and the time of the other, whatever the other part each reports',
      [
        ['time', '2030-06-15T18:30:00'],
        ['date', '2031-01-02T11:00:00'],
      ],
      '2031-01-02T18:30',
    ],
    [
      'the last day and time turned to',
      [
        ['date', '2030-07-01T11:00:00'],
        ['date', '2030-07-09T11:00:00'],
        ['time', '2030-06-15T09:05:00'],
      ],
      '2030-07-09T09:05',
    ],
    [
      'what was turned to, not a value a wheel cannot take',
      [
        ['date', '2030-07-01T11:00:00'],
        ['date', undefined],
        ['time', ['2030-06-15T09:05:00']],
        ['time', '2030-06-15'],
      ],
      '2030-07-01T11:00',
    ],
  ])('DONE hands back %s', async (_c, turns, handed) => {
    const { screen, settle, tap, modal } = await render();
    for (const [presentation, value] of turns) {
      wheels(screen, presentation).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await settle();
    }
    await tap('DONE');
    // The wheels report seconds but the result has none: 18:30:00 comes back as 18:30.
    expect(modal.dismiss).toHaveBeenCalledWith(handed);
  });

  it('closes without a value from its close button', async () => {
    const { tap, modal } = await render();
    await tap('Close');
    // No argument at all, which the opener can tell from a DONE on an untouched value.
    expect(modal.dismiss).toHaveBeenCalledWith();
  });
});
