// What the light build puts in place of the icon set (vite.lite.config.ts): the glyphs the
// sign-in screen draws, taken from the icon set at build time, with the icon set's own styles.
import '@/components/cl-icon/cl-icon.vue?vue&type=style&index=0&lang.css';
import { drawnIcon, type Drawn } from './icon';

declare const __LITE_GLYPHS__: Record<string, Drawn>;

export const ClIcon = drawnIcon(__LITE_GLYPHS__);
