// The app's own icon set: the Material Design Icons it uses, as a small glyph map and subset font
// (made by `npm run icons`). react-native-paper's icon import resolves here (Metro, Jest and Vite
// configurations), so Paper and the app draw from the same set.
import { createIconSet } from '@react-native-vector-icons/common';
import glyphMap from '../../../assets/icons/glyph_map.json';

// Android finds the font by its file name in the APK's assets/fonts (android/app/src/main/assets/fonts,
// written by `npm run icons`).
const NoxIcons = createIconSet(glyphMap, { postScriptName: 'NoxIcons', fontFileName: 'NoxIcons.ttf' });

export default NoxIcons;
