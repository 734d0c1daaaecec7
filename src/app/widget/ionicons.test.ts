/*
 * Compares each name and code in the app's glyph table with the icon library's own map, pairing
 * them so a failure shows the name.
 */
import Ionicons from './ionicons';

test("each of the app's icons draws the icon font's glyph of that name", () => {
  const font = jest.requireActual<Record<string, number>>('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');
  const ours = Ionicons.glyphMap as Record<string, number>;
  expect(Object.keys(ours).length).toBeGreaterThan(0);
  for (const [name, code] of Object.entries(ours)) expect([name, code]).toEqual([name, font[name]]);
});
