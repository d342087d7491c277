import { ChangeDetectionStrategy, Component, signal, type OnInit } from '@angular/core';
import { paletteOf, type PaletteReply } from '../../app/palette';
import type { PaletteColor } from '../../app/rest/records';
import { Util } from '../../app/util';

/** The palette as round swatches; hands back the code of the one tapped. */
@Component({
  selector: 'app-selectcolor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './selectcolor.html',
  styleUrl: './selectcolor.scss',
})
export class SelectcolorPage extends Util implements OnInit {
  /** The popover this screen shows in, set by Ionic when it opens it. */
  popover?: HTMLIonPopoverElement;
  protected readonly colors = signal<PaletteColor[]>([]);

  ngOnInit(): void {
    void this.loadPalette();
  }

  protected close(code: string): void {
    void this.popover?.dismiss(code);
  }

  private async loadPalette(): Promise<void> {
    const result = await this.GetRequest<PaletteReply>('ColoriAF', '');
    const palette = paletteOf(result);
    if (palette) {
      this.colors.set(palette);
      return;
    }
    void (result.ok ? this.showConnectionError() : this.showFailure(result.failure));
  }
}
