import { addIcons } from 'ionicons';
import keyOutline from '../../ionicons-svg/key-outline.svg';
import lockOpenOutline from '../../ionicons-svg/lock-open-outline.svg';
import pencil from '../../ionicons-svg/pencil.svg';

/**
 * The login screen's Ionicons, drawn from the first load. They come as the text of Ionicons' own
 * files (angular.json loads `.svg` imports as text), not from Ionicons' set: that set is one module,
 * and the bundler would place it, with every icon any screen takes from it, in the first load.
 */
const FIRST_SCREEN = {
  'key-outline': keyOutline,
  'lock-open-outline': lockOpenOutline,
  pencil,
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
  'desktop-outline',
  'download-outline',
  'eye-off-outline',
  'finger-print-outline',
  'help-circle-outline',
  'link-outline',
  'mail-outline',
  'paper-plane-outline',
  'phone-portrait-outline',
  'power-outline',
  'qr-code-outline',
  'refresh-outline',
  'share-outline',
  'shield-checkmark-outline',
  'square-outline',
  'stats-chart-outline',
  'swap-horizontal',
  'tablet-portrait-outline',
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
    ...Object.fromEntries(
      Object.entries(FIRST_SCREEN).map(([name, svg]) => [name, `data:image/svg+xml;utf8,${svg}`]),
    ),
    ...Object.fromEntries(FETCHED.map((name) => [name, `assets/ionicons/${name}.svg`])),
    ...OURS,
  });
}

let screenIcons: Promise<void> | undefined;

/**
 * The later screens' own Ionicons, fetched with the first of them to open (in parallel with its
 * chunk, see `provideScreens`), so that they are drawn as soon as it shows.
 */
export function loadScreenIcons(): Promise<void> {
  screenIcons ??= import('./screen-icons').then(({ registerScreenIcons }) => registerScreenIcons());
  // A failed fetch is tried again with the next screen; the screen itself reports it.
  screenIcons.catch(() => (screenIcons = undefined));
  return screenIcons;
}
