// The icon names the web app can ask for: every text in the app's sources and in its toolkit's
// (react-native-paper, react-native-paper-dates) that names a MaterialCommunityIcons glyph. A
// word that only looks like a name costs one small glyph; a missed name would show nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

export const iconFontPath = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const glyphMapPath = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

/** Where the icon names are looked for. */
export const iconSourceRoots = [
  'src',
  'node_modules/react-native-paper/src',
  'node_modules/react-native-paper-dates/src',
].map((path) => join(root, path));

function sourceFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.[jt]sx?$/.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every MaterialCommunityIcons glyph named in the sources, name → code point, by name. */
export function usedIconGlyphs(): Record<string, number> {
  const glyphs = JSON.parse(readFileSync(glyphMapPath, 'utf8')) as Record<string, number>;
  const used = new Set<string>();
  for (const file of iconSourceRoots.flatMap(sourceFiles)) {
    const text = readFileSync(file, 'utf8');
    for (const [, word] of text.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.hasOwn(glyphs, word)) used.add(word);
    }
  }
  return Object.fromEntries([...used].sort().map((name) => [name, glyphs[name]]));
}
