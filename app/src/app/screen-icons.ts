import { addIcons } from 'ionicons';
import {
  add,
  close,
  colorPaletteOutline,
  copyOutline,
  eye,
  helpBuoy,
  list,
  personCircleOutline,
  search,
  trashOutline,
} from 'ionicons/icons';

/** The dashboard's and the editors' Ionicons, in a chunk of their own with Ionicons' set. */
export function registerScreenIcons(): void {
  addIcons({
    add,
    close,
    'color-palette-outline': colorPaletteOutline,
    'copy-outline': copyOutline,
    eye,
    'help-buoy': helpBuoy,
    list,
    'person-circle-outline': personCircleOutline,
    search,
    'trash-outline': trashOutline,
  });
}
