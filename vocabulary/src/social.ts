/** Separator between the six names of a social element's `link`. */
export const DV = ';!#!;';

/** The networks of a social row, in drawing order; also the icon file names. */
export const SOCIAL_NETWORKS = ['facebook', 'instagram', 'twitter', 'linkedin', 'youtube', 'mail'] as const;

export type SocialNetwork = (typeof SOCIAL_NETWORKS)[number];

/** The user's names on the six networks, as typed. */
export interface SocialTexts {
  fb: string;
  ig: string;
  tw: string;
  in: string;
  yu: string;
  ma: string;
}

/** The keys of {@link SocialTexts} in packing order, one per network of {@link SOCIAL_NETWORKS}. */
export const SOCIAL_TEXT_KEYS = [
  'fb',
  'ig',
  'tw',
  'in',
  'yu',
  'ma',
] as const satisfies readonly (keyof SocialTexts)[];

/** Always all six parts, so the result holds exactly five separators; nothing is escaped. */
export function packSocial(texts: SocialTexts): string {
  return SOCIAL_TEXT_KEYS.map((key) => texts[key]).join(DV);
}

/**
 * Whether a stored link reads back as the six names it was packed from. A name holding the separator
 * would split into more parts and shift the others, so such a link must not be stored.
 */
export function isPackedSocial(link: string): boolean {
  return link.split(DV).length === SOCIAL_NETWORKS.length;
}

/**
 * The first name that would not read back as typed once packed, or undefined when all six would.
 * A name holding the separator, or one whose end forms a separator with the next, shifts the others.
 */
export function unsafeSocialName(texts: SocialTexts): keyof SocialTexts | undefined {
  const read = unpackSocial(packSocial(texts));
  return SOCIAL_TEXT_KEYS.find((key) => read[key] !== texts[key]);
}

/** Missing parts read as empty texts; parts after the sixth are ignored. */
export function unpackSocial(link: string | null | undefined): SocialTexts {
  const parts = link == null ? [] : link.split(DV);
  const part = (index: number): string => parts[index] ?? '';
  return { fb: part(0), ig: part(1), tw: part(2), in: part(3), yu: part(4), ma: part(5) };
}

const PROFILE_BASES: Readonly<Record<Exclude<SocialNetwork, 'mail'>, string>> = {
  facebook: 'https://www.facebook.com/',
  instagram: 'https://www.instagram.com/',
  twitter: 'https://twitter.com/',
  linkedin: 'https://www.linkedin.com/in/',
  youtube: 'https://www.youtube.com/@',
};

/**
 * The address an icon links to, or '' when there is no name to link to.
 * People often type their handle with its "@"; the profile addresses take it without.
 */
export function socialProfileUrl(network: SocialNetwork, name: string): string {
  const trimmed = name.trim();
  if (network === 'mail') {
    return trimmed === '' ? '' : 'mailto:' + encodeURIComponent(trimmed).replaceAll('%40', '@');
  }
  const handle = trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
  return handle === '' ? '' : PROFILE_BASES[network] + encodeURIComponent(handle);
}
