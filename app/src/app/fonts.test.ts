/*
 * Checks `FontLoader` and `fontCss` against a fake document, so that no font is fetched and no
 * text is drawn. A test calls `load`, settles the fake faces one by one, and looks at the promise
 * in between through `settled`. Faces are settled by their place in `created`, so the order in
 * which the loader makes them matters.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fontCss, FontLoader } from './fonts';

/** A stand-in for the browser's font faces: each load waits until the test settles it. */
function fakeDocument() {
  // `faces` holds what is in the document now, `created` every face ever made. Comparing the two
  // tells a dropped face from one that was never asked for.
  const faces = new Set<FakeFace>();
  const created: FakeFace[] = [];
  class FakeFace {
    /**
     * Has to stay above `loaded`: fields are initialised in order, and with standard class fields
     * a later declaration would reset it to undefined.
     */
    settle!: (ok: boolean) => void;
    private readonly loaded = new Promise<void>((resolve, reject) => {
      this.settle = (ok) => (ok ? resolve() : reject(new Error('network')));
    });
    constructor(
      readonly family: string,
      readonly source: string,
      readonly descriptors: FontFaceDescriptors,
    ) {
      created.push(this);
    }
    load() {
      return this.loaded;
    }
  }
  const fonts = { add: (f: FakeFace) => faces.add(f), delete: (f: FakeFace) => faces.delete(f) };
  // A canvas whose every character is 0.55 em wide, in whatever font it is told to use.
  const canvas = {
    font: '',
    // `parseFloat` reads the size at the start of the font text: six characters at 100px give 6 *
    // 0.55 * 100 = 330, which `emWidth` divides by 100 to 3.3.
    measureText: (text: string) => ({ width: text.length * 0.55 * parseFloat(canvas.font) }),
  };
  // Wrapped in an object so that a test can set the context to null after `setup`; `getContext`
  // reads it at each call.
  const drawing = { context: canvas as typeof canvas | null };
  const document = {
    baseURI: 'https://pel.test/app/',
    fonts,
    createElement: () => ({ getContext: () => drawing.context }),
    defaultView: { FontFace: FakeFace, getComputedStyle: () => ({ fontFamily: '"f3", sans-serif' }) },
  };
  return { document, faces, created, canvas, drawing };
}

function setup() {
  const fake = fakeDocument();
  TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: fake.document }] });
  return { loader: TestBed.inject(FontLoader), ...fake };
}

/**
 * A promise that has already settled wins over the timer, so "pending" means that it is still
 * waiting. A rejection becomes text, to be compared like the rest.
 */
async function settled(promise: Promise<void>): Promise<string> {
  return Promise.race([
    promise.then(
      () => 'resolved',
      (error: Error) => `rejected: ${error.message}`,
    ),
    new Promise<string>((resolve) => setTimeout(() => resolve('pending'))),
  ]);
}

describe('FontLoader', () => {
  it('adds each family of ours once, from the font assets, and resolves when it has loaded', async () => {
    const { loader, faces, created } = setup();
    // Five names make two faces: the empty text and "Tre" have no family, and the second "tre" is
    // a duplicate. The faces exist without an await, as `load` runs synchronously until it waits
    // for them.
    const first = loader.load(['tre', '', 'Tre', 'tre', 'ventisette']);
    const again = loader.load(['ventisette']);
    expect(created.map((f) => [f.family, f.source])).toEqual([
      ['f3', 'url("https://pel.test/app/assets/fonts/3.woff2") format("woff2")'],
      ['f27', 'url("https://pel.test/app/assets/fonts/27.woff2") format("woff2")'],
    ]);
    expect(faces.size).toBe(2);
    created[0]?.settle(true);
    expect(await settled(first)).toBe('pending');
    created[1]?.settle(true);
    expect(await settled(first)).toBe('resolved');
    expect(await settled(again)).toBe('resolved');
    expect(await settled(loader.load(['tre']))).toBe('resolved');
    expect(created).toHaveLength(2);
  });

  it('asks nothing for the default typeface or names that are not ours', async () => {
    const { loader, created } = setup();
    // "f1" is a family, not a stored name, so it asks for nothing either.
    expect(await settled(loader.load(['', 'diciassette', 'f1']))).toBe('resolved');
    expect(created).toEqual([]);
  });

  it('names the families that failed, drops them, and tries them again on the next call', async () => {
    const { loader, faces, created } = setup();
    const first = loader.load(['uno', 'due']);
    created[0]?.settle(false);
    created[1]?.settle(true);
    expect(await settled(first)).toBe('rejected: Fonts that could not be loaded: f1');
    expect([...faces].map((f) => f.family)).toEqual(['f2']);
    const retry = loader.load(['uno', 'due']);
    // Only f1 is made again: its failure removed it from the loader's map, while f2 is still
    // there.
    expect(created.map((f) => f.family)).toEqual(['f1', 'f2', 'f1']);
    created[2]?.settle(true);
    expect(await settled(retry)).toBe('resolved');
  });
});

describe('FontLoader.emWidth', () => {
  it('measures a text in the typeface the element is drawn in, in em', () => {
    const { loader, canvas } = setup();
    expect(loader.emWidth('Abcdef', {} as Element)).toBeCloseTo(3.3);
    expect(canvas.font).toBe('100px "f3", sans-serif');
  });

  it('measures nothing where the browser cannot draw text', () => {
    const { loader, drawing } = setup();
    drawing.context = null;
    expect(loader.emWidth('Abcdef', {} as Element)).toBeUndefined();
  });
});

describe('fontCss', () => {
  it.each([
    ['uno', '"f1", var(--ion-font-family)'],
    ['ventisette', '"f27", var(--ion-font-family)'],
    ['', ''],
    [undefined, ''],
    ['Uno', ''],
  ])('draws %j with %j', (name, css) => {
    expect(fontCss(name)).toBe(css);
  });
});
