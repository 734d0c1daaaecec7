/**
 * The app's icons: the glyphs of the icon font that the screens draw, and
 * only those, so that the whole font's name table stays out of the bundle.
 * A screen that needs another glyph adds its name and code point here (the
 * icon set's own table lists them); a name missing here does not compile.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

const GLYPHS = {
  'add-circle-outline': 0xf105,
  'alert-circle-outline': 0xf114,
  'calendar-outline': 0xf1d6,
  'chatbubble-ellipses': 0xf212,
  'chatbubble-ellipses-outline': 0xf213,
  'checkmark': 0xf21d,
  'checkmark-circle-outline': 0xf21f,
  'chevron-back': 0xf229,
  'chevron-down': 0xf232,
  'chevron-forward': 0xf23b,
  'chevron-up': 0xf241,
  'close': 0xf24a,
  'close-circle': 0xf24b,
  'close-circle-outline': 0xf24c,
  'cloud-offline-outline': 0xf25b,
  'document-text': 0xf2b3,
  'document-text-outline': 0xf2b4,
  'home': 0xf382,
  'home-outline': 0xf383,
  'hourglass-outline': 0xf386,
  'information-circle-outline': 0xf399,
  'lock-closed-outline': 0xf3c8,
  'mic': 0xf454,
  'mic-off': 0xf458,
  'moon-outline': 0xf461,
  'person': 0xf4a5,
  'person-outline': 0xf4ac,
  'phone-portrait-outline': 0xf4b5,
  'play-circle-outline': 0xf4ce,
  'search': 0xf55f,
  'shield-checkmark-outline': 0xf579,
  'sunny': 0xf5ad,
  'sunny-outline': 0xf5ae,
  'time-outline': 0xf5de,
  'videocam-off': 0xf60e,
};

export type IconName = keyof typeof GLYPHS;

const Ionicons = createIconSet<IconName, 'ionicons'>(
  GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export default Ionicons;
