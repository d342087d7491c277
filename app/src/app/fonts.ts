import { DOCUMENT, Injectable, inject } from '@angular/core';
import { FONT_SIZES, fontFamily, fontFile, fontFormat } from '@pelmora/vocabulary';

/** The five sizes as the editors offer them: the stored value under its number, 1 to 5. */
export const SIZE_CHOICES = FONT_SIZES.map((value, i) => ({ value, label: String(i + 1) }));

/**
 * The `font-family` that draws a stored font name: its own family, as the public page names it, with
 * the app's typeface behind it. The empty text for the default typeface and for names not ours.
 */
export function fontCss(name: string | null | undefined): string {
  const family = fontFamily(name);
  return family === undefined ? '' : `"${family}", var(--ion-font-family)`;
}

const MEASURE_PX = 100;

/**
 * Adds the app's fonts to the document when a screen first needs them, so none is in the first load:
 * each family once, from the font assets, whoever asks first.
 */
@Injectable({ providedIn: 'root' })
export class FontLoader {
  private readonly document = inject(DOCUMENT);
  private readonly loading = new Map<string, Promise<void>>();

  /**
   * Resolves once every named font is loaded; the empty text and names that are not ours need none.
   * Rejects naming the families that could not be loaded; a later call tries those again.
   */
  async load(names: Iterable<string>): Promise<void> {
    const families = [...new Set(names)].flatMap((name) => {
      const family = fontFamily(name);
      const file = fontFile(name);
      return family === undefined || file === undefined ? [] : [{ family, file }];
    });
    const results = await Promise.allSettled(families.map(({ family, file }) => this.face(family, file)));
    const failed = families.filter((_, i) => results[i]?.status === 'rejected').map(({ family }) => family);
    if (failed.length > 0) throw new Error(`Fonts that could not be loaded: ${failed.join(', ')}`);
  }

  /**
   * How wide `text` is in the typeface that `element` is drawn in, in em, whether or not the element is
   * laid out yet; undefined where the browser cannot measure text.
   */
  emWidth(text: string, element: Element): number | undefined {
    const view = this.document.defaultView;
    const context = this.document.createElement('canvas').getContext('2d');
    if (!view || !context) return undefined;
    context.font = `${MEASURE_PX}px ${view.getComputedStyle(element).fontFamily}`;
    return context.measureText(text).width / MEASURE_PX;
  }

  private face(family: string, file: string): Promise<void> {
    let loading = this.loading.get(family);
    if (loading) return loading;
    const view = this.document.defaultView;
    if (!view) return Promise.reject(new Error('No window to draw fonts in'));
    const url = new URL(`assets/${file}`, this.document.baseURI).href;
    const format = fontFormat(file);
    const face = new view.FontFace(family, `url("${url}")${format ? ` format("${format}")` : ''}`, {
      display: 'swap',
    });
    this.document.fonts.add(face);
    loading = face.load().then(
      () => undefined,
      (error: unknown) => {
        this.document.fonts.delete(face);
        this.loading.delete(family);
        throw error;
      },
    );
    this.loading.set(family, loading);
    return loading;
  }
}
