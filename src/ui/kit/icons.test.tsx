import PackageCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import PackageMaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MaterialCommunityIcons, MaterialIcons } from './icons';

// The app's icon sets hold a few of the fonts' glyphs; each must draw what the package's full set
// draws for the same name: the same code point, in the same font under the same family name.
describe.each([
  ['Material', MaterialIcons, PackageMaterialIcons],
  ['Material Community', MaterialCommunityIcons, PackageCommunityIcons],
] as const)('%s icons', (_family, ours, full) => {
  // (Which font file each family loads shows in the exports and the browser, not here: Jest stands
  // one number in for every asset.)
  test('register the font under the package family name', () => {
    expect(ours.getFontFamily()).toBe(full.getFontFamily());
  });

  test('give each name the code point the font has for it', () => {
    const table: Record<string, number | string> = ours.getRawGlyphMap();
    const fullTable: Record<string, number | string> = full.getRawGlyphMap();
    const wrong = Object.entries(table).filter(([name, point]) => fullTable[name] !== point);
    expect(wrong).toEqual([]);
  });
});

test('an icon draws its glyph in the icon font', () => {
  render(<MaterialIcons name="shopping-bag" size={20} testID="icon" />);
  const glyph = screen.getByTestId('icon');
  expect(glyph).toHaveTextContent(
    String.fromCodePoint(Number(PackageMaterialIcons.glyphMap['shopping-bag'])),
  );
  expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontFamily: 'material', fontSize: 20 });
});
