/** What the app calls a page without a title, wherever it names the page; never saved as its title. */
export const UNTITLED_PAGE = 'Untitled page';

/** A page's title as the app shows it, and whether that is the placeholder standing in for none. */
export interface ShownTitle {
  text: string;
  placeholder: boolean;
}

/** The page's own title, or the placeholder when it has none: missing, empty, or only spaces. */
export function shownTitle(titolo: string | null | undefined): ShownTitle {
  return typeof titolo === 'string' && titolo.trim() !== ''
    ? { text: titolo, placeholder: false }
    : { text: UNTITLED_PAGE, placeholder: true };
}
