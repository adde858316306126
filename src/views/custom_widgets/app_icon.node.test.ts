/*
 * Checks that the app's icon fonts, their glyph map and the list of icon names agree with each
 * other and with the names written under src. The JSON files are read while the module loads, so a
 * missing or malformed one fails before any test runs. The tests compare list and map with the
 * full Material Icons map, read the character table of both font files, and scan the sources with
 * regular expressions.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import fontverter from 'fontverter';

const root = path.resolve(__dirname, '../../..');
const read = (file: string) => readFileSync(path.join(root, file));
const json = <T>(file: string): T => JSON.parse(read(file).toString('utf8')) as T;

const MATERIAL = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
const allGlyphs = json<Record<string, number>>(`${MATERIAL}/glyphmaps/MaterialIcons.json`);
const names = json<string[]>('src/views/custom_widgets/app_icon_names.json');
const glyphMap = json<Record<string, number>>('assets/fonts/app_icons.json');

/** The code points a TrueType font maps to glyphs (cmap subtables of format 4 and 12). */
function codePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    // Table records follow the 12-byte header, 16 bytes each, with the table's offset 8 bytes in:
    // record 2 starts at 44 and its offset is read at 52.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const found = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      // The extra 2 skips the padding word after the end codes. With 3 segments the ends start at
      // 14, the starts at 22, the deltas at 28 and the range offsets at 34.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const start = font.readUInt16BE(starts + s * 2);
        const end = font.readUInt16BE(ends + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        // The code 0xffff only closes the segment list, so it is not counted as a character.
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          // A non-zero range offset counts bytes from its own place in the array. Otherwise the
          // delta is added modulo 65536: code 0xE001 with delta 0x2000 gives glyph 1.
          const glyph = offset
            ? font.readUInt16BE(offsets + s * 2 + offset + (code - start) * 2)
            : (code + delta) & 0xffff;
          // Glyph 0 is the missing-glyph box, so a code that leads to it counts as absent.
          if (glyph !== 0) found.add(code);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g += 1) {
        const group = sub + 16 + g * 12;
        const start = font.readUInt32BE(group);
        for (let code = start; code <= font.readUInt32BE(group + 4); code += 1) found.add(code);
      }
    }
  }
  return found;
}

/**
 * The icon names written in the sources: the strings in the `name` of an `<AppIcon>` and those
 * given as an `icon` (a prop or a field handed on to one).
 */
function namesInSources(folder: string): Map<string, string> {
  const used = new Map<string, string>();
  for (const entry of readdirSync(path.join(root, folder), { recursive: true })) {
    const file = path.join(folder, String(entry));
    // Names used only in tests must not keep an icon in the font.
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    const text = read(file).toString('utf8');
    // The empty group in the last pattern keeps the braces' content in the second slot, where the
    // loop expects it.
    const icons = [
      ...text.matchAll(/<AppIcon\b[^>]*?\bname=(?:"([^"]+)"|\{([^}]*)\})/gs),
      ...text.matchAll(/\bicon(?:=|:\s*)['"]([^'"]+)['"]/g),
      ...text.matchAll(/\bicon=()\{([^}]*)\}/g),
    ];
    for (const [, literal, expression] of icons) {
      if (literal) used.set(literal, file);
      // Each quoted string inside the braces counts, so both branches of a conditional name are
      // found.
      for (const [, name] of (expression ?? '').matchAll(/['"]([^'"]+)['"]/g)) {
        if (name) used.set(name, file);
      }
    }
  }
  return used;
}

describe('the app icon font', () => {
  it('maps each listed icon to its Material Icons code point, and no other', () => {
    // Keys are unique, so a name listed twice fails here too.
    expect(Object.keys(glyphMap).sort()).toEqual([...names].sort());
    for (const [name, code] of Object.entries(glyphMap))
      expect([name, code]).toEqual([name, allGlyphs[name]]);
  });

  it.each([
    ['phones (TrueType)', async () => read('assets/fonts/app_icons.ttf')],
    [
      'the web build (WOFF2)',
      async () => fontverter.convert(read('assets/fonts/app_icons.woff2'), 'truetype'),
    ],
  ])('holds a glyph for every icon on %s', async (_platform, load) => {
    const codes = codePoints(await load());
    const missing = Object.entries(glyphMap).filter(([, code]) => !codes.has(code));
    expect(missing).toEqual([]);
  });

  it('holds every icon the screens name, and none they do not', () => {
    const used = namesInSources('src');
    const missing = [...used].filter(([name]) => !(name in glyphMap));
    expect(missing).toEqual([]);
    expect(names.filter((name) => !used.has(name))).toEqual([]);
  });

  it('is the only icon font the app loads: no full icon set is imported', () => {
    const sources = readdirSync(path.join(root, 'src'), { recursive: true })
      .map(String)
      .filter((file) => /\.tsx?$/.test(file));
    // The lookahead lets through only the createIconSet path; the package root and its other paths
    // are caught.
    const importers = sources.filter((file) =>
      /from '@expo\/vector-icons(\/(?!createIconSet')[^']*)?'/.test(
        read(path.join('src', file)).toString('utf8'),
      ),
    );
    expect(importers).toEqual([]);
  });
});
