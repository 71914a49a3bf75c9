import stock from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { IONICON_GLYPHS } from './Ionicons';

it('draws each kept glyph with the code point of the stock Ionicons font', () => {
  const stockGlyphs = stock as Record<string, number>;
  for (const [name, codePoint] of Object.entries(IONICON_GLYPHS)) {
    expect([name, codePoint]).toEqual([name, stockGlyphs[name]]);
  }
});
