import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';

// The Ionicons font with only the glyphs Velmora shows. The stock component carries the names
// of all 1,300-odd glyphs, about 35 KB of the Android bundle; a name missing here is a type
// error, and a test checks every code point against the stock map.
export const IONICON_GLYPHS = {
  'alert-circle': 61715,
  'arrow-forward': 61747,
  business: 61894,
  'calendar-outline': 61910,
  cash: 61957,
  checkmark: 61981,
  'checkmark-circle': 61982,
  'checkmark-circle-outline': 61983,
  'checkmark-done': 61985,
  'chevron-down': 62002,
  close: 62026,
  'close-circle': 62027,
  'cloud-offline-outline': 62043,
  'ellipsis-vertical': 62164,
  eye: 62182,
  'eye-off': 62183,
  'fast-food-outline': 62192,
  home: 62338,
  'information-circle': 62360,
  list: 62395,
  'megaphone-outline': 62543,
  'log-out-outline': 62417,
  moon: 62560,
  people: 62623,
  person: 62629,
  'person-add': 62630,
  'person-circle-outline': 62634,
  'radio-button-on': 62723,
  refresh: 62740,
  restaurant: 62773,
  'restaurant-outline': 62774,
  'sad-outline': 62798,
  search: 62815,
  'shield-checkmark-outline': 62841,
  star: 62869,
  'star-outline': 62873,
  sunny: 62893,
  'timer-outline': 62945,
  warning: 63016,
} as const;

export const Ionicons = createIconSet(IONICON_GLYPHS, 'ionicons', font);
