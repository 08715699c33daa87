import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

// The Expo stubs stand in for expo-modules-core when the module's Kotlin is compiled here. They
// are only worth as much as their likeness to the real thing, so every declaration marked with
// its source file must still read so in the installed expo-modules-core.
const PROJECT_ROOT = resolve(__dirname, '../..');
const EXPO_STUBS = join(__dirname, 'stubs/expo');
const EXPO_SOURCES = join(PROJECT_ROOT, 'node_modules/expo-modules-core/android/src');

const MARKER = /^\s*\/\/ expo-modules-core: (\S+)(?: matches (.+))?$/;

interface Claim {
  stub: string;
  line: number;
  source: string;
  /** The text that must occur in the source file, whitespace aside. */
  texts: string[];
}

/** One spacing for Kotlin text, so that line breaks and indentation do not count. */
function normalise(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .replace(/([(<]) /g, '$1')
    .replace(/ ([)>])/g, '$1')
    .replace(/,\)/g, ')')
    .trim();
}

function depth(text: string): number {
  return [...text].reduce((sum, char) => sum + (char === '(' ? 1 : char === ')' ? -1 : 0), 0);
}

/**
 * The declaration that follows a marker: its lines until the brackets close, without the
 * body's brace, a getter on the next line or an annotation's own line break.
 */
function declarationAfter(lines: string[], start: number): string {
  let text = '';
  for (let index = start; index < lines.length; index += 1) {
    const line = lines[index].trim();
    text = text ? `${text} ${line}` : line;
    if (line.startsWith('@') && depth(text) === 0) continue;
    if (depth(text) === 0) break;
  }
  return text.replace(/\s*\{$/, '');
}

function claims(): Claim[] {
  const files = readdirSync(EXPO_STUBS, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.kt'))
    .map((entry) => join(entry.parentPath, entry.name));
  return files.flatMap((file) => {
    const lines = readFileSync(file, 'utf8').split('\n');
    return lines.flatMap((line, index): Claim[] => {
      const marker = MARKER.exec(line);
      if (!marker) return [];
      const [, source, quoted] = marker;
      const texts = quoted
        ? [...quoted.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map(([, text]) => text)
        : [declarationAfter(lines, index + 1)];
      return [{ stub: relative(PROJECT_ROOT, file), line: index + 1, source, texts }];
    });
  });
}

describe('the Expo stubs', () => {
  const all = claims();

  it('name their source for the definitions the module uses', () => {
    const declared = all.flatMap((claim) => claim.texts).join('\n');
    for (const name of [
      'fun Name(',
      'fun Module.ModuleDefinition(',
      '> Function(',
      '> AsyncFunction(',
      'crossinline body: (p0: P0, p1: Promise) -> R',
      'fun resolve(',
      'fun reject(',
      'val reactContext',
      'val currentActivity',
      'val backgroundCoroutineScope',
    ]) {
      expect(declared).toContain(name);
    }
  });

  it.each(all.map((claim) => [`${claim.stub}:${claim.line}`, claim] as const))(
    '%s reads as in expo-modules-core',
    (_, claim) => {
      const source = normalise(readFileSync(join(EXPO_SOURCES, claim.source), 'utf8'));
      for (const text of claim.texts) {
        expect({ claim: text, found: source.includes(normalise(text)) }).toEqual({
          claim: text,
          found: true,
        });
      }
    },
  );
});
