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

/**
 * Ionicons drawn from the first load. Ionicons' set is one module, placed with the first load as
 * soon as any of it is bundled: every icon a screen takes from it is downloaded before the login
 * screen shows, so only these are.
 */
const BUNDLED = {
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
};

/**
 * Ionicons of the later screens, fetched the first time one shows from Ionicons' own files, which the
 * build copies to assets/ionicons (angular.json lists the same names).
 */
export const FETCHED = [
  'arrow-back',
  'arrow-down',
  'arrow-up',
  'caret-forward',
  'close-circle-outline',
  'cloud-upload-outline',
  'download-outline',
  'eye-off-outline',
  'link-outline',
  'mail-outline',
  'paper-plane-outline',
  'power-outline',
  'qr-code-outline',
  'refresh-outline',
  'share-outline',
  'shield-checkmark-outline',
  'square-outline',
  'stats-chart-outline',
  'swap-horizontal',
  'time-outline',
] as const;

/**
 * Our own pictures under their own names: a text line's quotation mark, and the social icons of
 * set "uno" from the vocabulary's assets.
 */
const OURS = {
  quote: 'assets/images/quote.svg',
  'social-facebook': 'assets/images/social/uno/facebook.svg',
  'social-instagram': 'assets/images/social/uno/instagram.svg',
};

export function registerIcons(): void {
  addIcons({
    ...BUNDLED,
    ...Object.fromEntries(FETCHED.map((name) => [name, `assets/ionicons/${name}.svg`])),
    ...OURS,
  });
}
