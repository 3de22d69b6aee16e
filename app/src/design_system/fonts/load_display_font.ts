import * as Font from 'expo-font';
import { DISPLAY_FONT_FAMILY } from '../text_styles/ds_text_styles';
import { displayFontAsset } from '@/gen_resources/assets.gen';

/** Registers the display font; texts in the `WR` styles fall back to the system font until it is. */
export function loadDisplayFont(): Promise<void> {
  return Font.loadAsync({ [DISPLAY_FONT_FAMILY]: displayFontAsset });
}

/** True once the display font can be drawn (a hook over `loadDisplayFont`). */
export function useDisplayFont(): boolean {
  const [loaded, error] = Font.useFonts({ [DISPLAY_FONT_FAMILY]: displayFontAsset });
  // A font that fails to load still lets the page show, in the fallback font.
  return loaded || error !== null;
}
