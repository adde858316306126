// Makes the committed fonts under assets/fonts/ (run again after changing the icon list):
// - app_icons.ttf (phones) and app_icons.woff2 (web): the Material Icons glyphs named in
//   src/views/custom_widgets/app_icon_names.json, and app_icons.json, their glyph map;
// - LeagueSpartan_*.woff2: the web build's copies of the four League Spartan weights (phones
//   take the TTF files of the npm package).
// Works offline (harfbuzz and woff2 as wasm from node_modules).
// Run: node_modules/.bin/node scripts/make-fonts.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import fontverter from 'fontverter';
import subsetFont from 'subset-font';

import { root } from './lib/build_stamp.mjs';

const require = createRequire(import.meta.url);
const out = (name) => path.join(root, 'assets/fonts', name);
const vectorIcons = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const iconsDir = path.join(vectorIcons, 'build/vendor/react-native-vector-icons');

const names = JSON.parse(
  readFileSync(path.join(root, 'src/views/custom_widgets/app_icon_names.json'), 'utf8'),
);
const allGlyphs = JSON.parse(readFileSync(path.join(iconsDir, 'glyphmaps/MaterialIcons.json')));
const unknown = names.filter((name) => !(name in allGlyphs));
if (unknown.length > 0) throw new Error(`Not Material Icons glyphs: ${unknown.join(', ')}`);

const glyphMap = Object.fromEntries([...names].sort().map((name) => [name, allGlyphs[name]]));
const text = Object.values(glyphMap)
  .map((code) => String.fromCodePoint(code))
  .join('');
const material = readFileSync(path.join(iconsDir, 'Fonts/MaterialIcons.ttf'));
for (const [format, file] of [
  ['truetype', 'app_icons.ttf'],
  ['woff2', 'app_icons.woff2'],
]) {
  writeFileSync(out(file), await subsetFont(material, text, { targetFormat: format }));
}
writeFileSync(out('app_icons.json'), `${JSON.stringify(glyphMap, null, 2)}\n`);

for (const weight of ['400Regular', '500Medium', '600SemiBold', '700Bold']) {
  const name = `LeagueSpartan_${weight}`;
  const ttf = readFileSync(
    require.resolve(`@expo-google-fonts/league-spartan/${weight}/${name}.ttf`),
  );
  writeFileSync(out(`${name}.woff2`), await fontverter.convert(ttf, 'woff2'));
}
console.log(`Wrote assets/fonts/: ${names.length} icons, the League Spartan weights as woff2.`);
