import { SOCIAL_NETWORKS } from './social.ts';

/** Icon sets of a social element, in picker order; the element keeps the name in its `font`. */
export const ICON_SETS = ['uno', 'due', 'tre', 'quattro'] as const;

export type IconSet = (typeof ICON_SETS)[number];

export const DEFAULT_ICON_SET: IconSet = 'uno';

export function isIconSet(set: unknown): set is IconSet {
  return (ICON_SETS as readonly unknown[]).includes(set);
}

/** Set "uno" is drawn as a one-colour shape: its SVGs are masks tinted with the icon colour. */
export function isMaskSet(set: string): boolean {
  return set === 'uno';
}

/** Path of the picture relative to the assets root; undefined for an unknown set or network. */
export function iconFile(set: string, network: string): string | undefined {
  if (!isIconSet(set) || !(SOCIAL_NETWORKS as readonly string[]).includes(network)) return undefined;
  return `images/social/${set}/${network}.${isMaskSet(set) ? 'svg' : 'png'}`;
}
