/*
 * Builds one varied page through the API for an account, to be looked at as a visitor would see
 * it. The page is created first, because its id ties the elements to it. The two local helpers
 * then fill in shared colours and fonts and let a call override them, and the elements are added
 * one after another at positions 1 to 11. The created page is handed back as the server lists it.
 */
import type { APIRequestContext } from '@playwright/test';
import { DV } from '@pelmora/vocabulary';
import { addElement, createPage, type Account } from './api.ts';

export const LONG_TITLE = 'Extraordinarily handmade ceramics from a small studio by the sea';
export const ARABIC_LINE = 'مرحبا بكم في متجرنا! نصنع كل قطعة باليد 🌊';
export const LONG_LABEL = 'Book a private workshop for your whole team this summer';

const INK = '#1f2340';
/**
 * Six entries in one string, joined by the shared separator; both icon elements below take it as
 * their link.
 */
const NAMES = ['studio', 'studio.c', 'studio', 'studio-c', 'studioc', 'hi@example.com'].join(DV);

/**
 * A page as an owner would make one: a gradient, a long title, texts in two scripts, every button
 * look (each shape, outlined or not, full width or not, a long label, one without an address) and
 * icons in a tinted set and a picture set.
 */
export async function createRealisticPage(request: APIRequestContext, account: Account, slug: string) {
  const created = await createPage(request, account, {
    titolo: LONG_TITLE,
    url: slug,
    font: 'due',
    fontsize: '4.5rem',
    colore: '#fdf0e6',
    colore_due: '#dfe8ff',
    colore_testo: INK,
  });
  // The spread comes last, so a call's own fields win: the Arabic line replaces 'uno' with an
  // empty font.
  const text = (testo: string, posizione: number, fields: Record<string, unknown> = {}) =>
    addElement(request, account, created.id, {
      tipo: 'testo',
      testo,
      link: '',
      font: 'uno',
      fontsize: '1.5rem',
      colore_testo: INK,
      posizione,
      ...fields,
    });
  const button = (testo: string, posizione: number, fields: Record<string, unknown>) =>
    addElement(request, account, created.id, {
      testo,
      link: `https://example.com/${posizione}`,
      font: 'uno',
      fontsize: '1.5rem',
      colore: INK,
      colore_testo: '#ffffff',
      posizione,
      ...fields,
    });
  await text('Cups, bowls and vases, thrown and glazed by hand in small batches.', 1);
  await text(ARABIC_LINE, 2, { font: '' });
  await button('Shop the new collection', 3, { fullwidth: '1', forma: '0' });
  await button('Workshops', 4, { forma: '1' });
  await button('Visit us', 5, { forma: '2', border: '1', colore_testo: INK });
  await button(LONG_LABEL, 6, { forma: '0' });
  await button('Gift cards', 7, { fullwidth: '1', forma: '2', border: '1', colore_testo: INK });
  await button('Coming soon', 8, { link: '', forma: '1', fullwidth: '1' });
  await addElement(request, account, created.id, {
    tipo: 'social',
    testo: 'Social icons',
    link: NAMES,
    font: 'uno',
    colore_testo: INK,
    posizione: 9,
  });
  // Without a colore_testo here, addElement's '#000000' is sent.
  await addElement(request, account, created.id, {
    tipo: 'social',
    testo: 'Social icons',
    link: NAMES,
    font: 'due',
    posizione: 10,
  });
  await text('日本語でも：手作りの器 🍵', 11, { fontsize: '1.5rem', font: '' });
  return created;
}
