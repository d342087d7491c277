/*
 * Checks which pairs of set and network yield a picture path, and that the file extension agrees
 * with the mask rule for every pair.
 */
import { describe, expect, it } from 'vitest';
import { ICON_SETS, iconFile, isMaskSet } from './icons.ts';
import { SOCIAL_NETWORKS } from './social.ts';

describe('iconFile', () => {
  it.each([
    ['uno', 'instagram', 'images/social/uno/instagram.svg'],
    ['tre', 'instagram', 'images/social/tre/instagram.png'],
    ['quattro', 'mail', 'images/social/quattro/mail.png'],
    ['cinque', 'instagram', undefined],
    ['', 'facebook', undefined],
    ['uno', 'tiktok', undefined],
    ['../uno', 'facebook', undefined],
    ['Uno', 'facebook', undefined],
  ])('%j, %j → %s', (set, network, file) => {
    expect(iconFile(set, network)).toBe(file);
  });

  // Four sets times six networks make 24 paths; a refused pair would yield undefined and shrink
  // the Set.
  it('names 24 distinct pictures, SVG exactly for the mask set', () => {
    const files = ICON_SETS.flatMap((set) => SOCIAL_NETWORKS.map((network) => iconFile(set, network)));
    expect(new Set(files).size).toBe(24);
    for (const set of ICON_SETS) {
      for (const network of SOCIAL_NETWORKS) {
        // A missing path gives undefined here, which equals neither boolean, so it fails too.
        expect(iconFile(set, network)?.endsWith('.svg')).toBe(isMaskSet(set));
      }
    }
  });
});
