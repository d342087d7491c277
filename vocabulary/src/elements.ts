/** Values of an element's `tipo`: a line of text, a link button, a row of social icons. */
export const ELEMENT_TYPES = ['testo', 'bottone', 'social'] as const;

export type ElementType = (typeof ELEMENT_TYPES)[number];

export function isElementType(tipo: unknown): tipo is ElementType {
  return (ELEMENT_TYPES as readonly unknown[]).includes(tipo);
}

/** Flags are stored as "0"/"1", but older records and new ones may carry numbers. */
export function isFlagOn(value: unknown): boolean {
  return value === '1' || value === 1;
}
