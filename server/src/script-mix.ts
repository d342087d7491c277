import aliases from 'unicode-property-value-aliases-ecmascript';

/**
 * Every script this engine's regular expressions know, with a test of whether a character is used
 * in it (its Script_Extensions, which UTS #39 reads). Common and Inherited go with any script and are
 * tested apart. A name the engine refuses is a script of a newer Unicode than this Node's, whose
 * characters it takes for unassigned anyway, or Katakana_Or_Hiragana, which no character carries.
 */
const SCRIPTS = [...new Set(aliases.get('Script_Extensions')?.values())].flatMap((name) => {
  if (name === 'Common' || name === 'Inherited' || name === 'Unknown') return [];
  try {
    return [{ name, test: new RegExp(`^\\p{scx=${name}}$`, 'u') }];
  } catch {
    return [];
  }
});

const ANY_SCRIPT = /^[\p{scx=Common}\p{scx=Inherited}]$/u;
const ASCII_LETTER = /^[a-z]$/i;
const LATIN: ReadonlySet<string> = new Set(['Latin']);

/** The scripts a character is used in; undefined for one that goes with any (digits, signs, marks). */
function scriptsOf(char: string): ReadonlySet<string> | undefined {
  if (char < '\x80') return ASCII_LETTER.test(char) ? LATIN : undefined;
  if (ANY_SCRIPT.test(char)) return undefined;
  return new Set(SCRIPTS.filter((script) => script.test.test(char)).map((script) => script.name));
}

/** UAX #31's recommended scripts, those in common use today, beside Common and Inherited. */
const RECOMMENDED = [
  'Arabic',
  'Armenian',
  'Bengali',
  'Bopomofo',
  'Cyrillic',
  'Devanagari',
  'Ethiopic',
  'Georgian',
  'Greek',
  'Gujarati',
  'Gurmukhi',
  'Han',
  'Hangul',
  'Hebrew',
  'Hiragana',
  'Kannada',
  'Katakana',
  'Khmer',
  'Lao',
  'Latin',
  'Malayalam',
  'Myanmar',
  'Oriya',
  'Sinhala',
  'Tamil',
  'Telugu',
  'Thaana',
  'Thai',
  'Tibetan',
];

/**
 * The mixes UTS #39 allows at its "moderately restrictive" level: Japanese, Chinese with Bopomofo
 * and Korean, each with Latin, and Latin with one other recommended script, but not with Cyrillic or
 * Greek, whose letters pass for Latin ones.
 */
const ALLOWED_MIXES: ReadonlySet<string>[] = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
  ...RECOMMENDED.filter((name) => !['Latin', 'Cyrillic', 'Greek'].includes(name)).map(
    (name) => new Set(['Latin', name]),
  ),
];

/**
 * True when the text mixes scripts beyond UTS #39's "moderately restrictive" level: it is written
 * neither in one script (any script) nor in one of the allowed mixes.
 */
export function mixesScripts(text: string): boolean {
  const sets: ReadonlySet<string>[] = [];
  for (const char of text) {
    const scripts = scriptsOf(char);
    if (scripts !== undefined) sets.push(scripts);
  }
  const [first] = sets;
  if (first === undefined) return false;
  if ([...first].some((name) => sets.every((scripts) => scripts.has(name)))) return false;
  return !ALLOWED_MIXES.some((mix) => sets.every((scripts) => [...scripts].some((name) => mix.has(name))));
}
