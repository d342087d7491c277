import { addIcons } from 'ionicons';
import {
  add,
  close,
  copyOutline,
  pencil,
  eye,
  keyOutline,
  helpBuoy,
  list,
  lockOpenOutline,
  colorPaletteOutline,
  personCircleOutline,
  search,
  trashOutline,
} from 'ionicons/icons';

/** Only the icons the screens show are bundled. */
export function registerIcons(): void {
  addIcons({
    add,
    close,
    'copy-outline': copyOutline,
    pencil,
    eye,
    'key-outline': keyOutline,
    'help-buoy': helpBuoy,
    list,
    'lock-open-outline': lockOpenOutline,
    'color-palette-outline': colorPaletteOutline,
    'person-circle-outline': personCircleOutline,
    search,
    'trash-outline': trashOutline,
  });
}
