import { ChangeDetectionStrategy, Component } from '@angular/core';
import { iconFile, ICON_SETS, type IconSet } from '@pelmora/vocabulary';
import { Util } from '../../app/util';

/** What each set looks like, for those who hear the rows rather than see them. */
const LOOKS: Readonly<Record<IconSet, string>> = {
  uno: 'plain glyphs in the icon colour',
  due: "round badges in each network's colour",
  tre: 'dark rounded squares',
  quattro: 'white circles with coloured glyphs',
};

interface Row {
  set: IconSet;
  label: string;
  pictures: readonly string[];
}

/** The four icon sets, a row of six icons each; hands back the name of the set tapped. */
@Component({
  selector: 'app-selecticon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './selecticon.html',
  styleUrl: './selecticon.scss',
})
export class SelecticonPage extends Util {
  /** The popover this screen shows in, set by Ionic when it opens it. */
  popover?: HTMLIonPopoverElement;
  protected readonly socialicon = ICON_SETS;
  // Set "uno" is shown here as its drawings are, untinted: the picker shows shapes, not colours.
  protected readonly rows: readonly Row[] = this.socialicon.map((set) => ({
    set,
    label: `Icon set ${set}: ${LOOKS[set]}`,
    pictures: this.socialnet.flatMap((network) => {
      const file = iconFile(set, network);
      return file === undefined ? [] : [`assets/${file}`];
    }),
  }));

  protected close(set: IconSet): void {
    void this.popover?.dismiss(set);
  }
}
