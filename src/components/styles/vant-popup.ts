// Vant's popup with its overlay, without the icon font its own style entry pulls in (about
// 34 KB gzip, fetched from elsewhere): our popups draw their icons through cl-icon.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import './picker-actions.css';

import type { OverlayProps } from 'vant';
import { appSettings } from '@/pages';

/** The colour tokens for a popup teleported to the body, outside the shell that sets them. */
export const popupTokens = { '--tv-theme': appSettings.theme } as const;

/** Vant draws a picker's options as buttons in a list; as plain groups a reader takes them as buttons. */
function unlistPickerColumns(): void {
  for (const ul of document.querySelectorAll('.van-popup ul.van-picker-column__wrapper:not([role])'))
    ul.setAttribute('role', 'presentation');
}

/**
 * A sheet or popup named for screen readers: itself by its title, its tap-to-close overlay
 * as "关闭", and its picker columns as plain groups of option buttons.
 */
export const sheetAttrs = (title: string) => ({
  'aria-label': title,
  // an attribute beyond the overlay's props lands on its element
  overlayProps: { 'aria-label': '关闭' } as Partial<OverlayProps>,
  onOpened: unlistPickerColumns,
});
