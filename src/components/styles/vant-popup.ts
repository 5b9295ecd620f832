// Vant's popup with its overlay, without the icon font its own style entry pulls in (about
// 34 KB gzip, fetched from elsewhere): our popups draw their icons through cl-icon.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';

import { appSettings } from '@/pages';

/** The colour tokens for a popup teleported to the body, outside the shell that sets them. */
export const popupTokens = { '--tv-theme': appSettings.theme } as const;
