import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  viewChildren,
  type ElementRef,
  type OnInit,
} from '@angular/core';
import { FONT_NAMES } from '@pelmora/vocabulary';
import { fontCss, FontLoader } from '../../app/fonts';
import { Util } from '../../app/util';

interface Row {
  /** What a tap hands back: '' for the default typeface, else the font's name. */
  value: string;
  label: string;
  fontFamily: string;
}

/** A sample of every typeface; hands back the name of the one tapped. */
@Component({
  selector: 'app-selectfont',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './selectfont.html',
  styleUrl: './selectfont.scss',
})
export class SelectfontPage extends Util implements OnInit {
  /** The popover this screen shows in, set by Ionic when it opens it. */
  popover?: HTMLIonPopoverElement;
  private readonly fonts = inject(FontLoader);
  private readonly samples = viewChildren<ElementRef<HTMLElement>>('sample');
  protected readonly fontss = FONT_NAMES;
  protected readonly rows: readonly Row[] = [
    { value: '', label: 'default typeface', fontFamily: '' },
    ...this.fontss.map((name) => ({ value: name, label: name, fontFamily: fontCss(name) })),
  ];
  /** The samples stay hidden until their fonts are in, so none shows in a stand-in typeface. */
  protected readonly ready = signal(false);
  /** Per row, the share of the full size at which its sample fits the popover's width. */
  protected readonly fit = signal<readonly number[]>([]);

  ngOnInit(): void {
    // A font that cannot be loaded still leaves its row to tap, drawn in the app's typeface.
    void this.fonts
      .load(this.fontss)
      .catch(() => undefined)
      .then(() => {
        this.fit.set(this.samples().map(({ nativeElement }) => share(nativeElement)));
        this.ready.set(true);
      });
  }

  protected close(value: string): void {
    void this.popover?.dismiss(value);
  }
}

/** Some typefaces are wider than a phone at the full size: those shrink to the room their row has. */
function share(sample: HTMLElement): number {
  const row = sample.parentElement;
  if (!row) return 1;
  const { paddingLeft, paddingRight } = getComputedStyle(row);
  const room = row.clientWidth - parseFloat(paddingLeft) - parseFloat(paddingRight);
  const width = sample.offsetWidth;
  return room > 0 && width > room ? room / width : 1;
}
