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
  protected readonly text = 'Abcdef';
  protected readonly rows: readonly Row[] = [
    { value: '', label: 'default typeface', fontFamily: '' },
    ...this.fontss.map((name) => ({ value: name, label: name, fontFamily: fontCss(name) })),
  ];
  /** The samples stay hidden until their fonts are in, so none shows in a stand-in typeface. */
  protected readonly ready = signal(false);
  /** Per row, how wide its sample is in em: the style sheet shrinks those wider than the popover. */
  protected readonly widths = signal<readonly (number | undefined)[]>([]);

  ngOnInit(): void {
    // A font that cannot be loaded still leaves its row to tap, drawn in the app's typeface.
    void this.fonts
      .load(this.fontss)
      .catch(() => undefined)
      .then(() => {
        this.widths.set(
          this.samples().map(({ nativeElement }) => this.fonts.emWidth(this.text, nativeElement)),
        );
        this.ready.set(true);
      });
  }

  protected close(value: string): void {
    void this.popover?.dismiss(value);
  }
}
