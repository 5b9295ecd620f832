// The confirm dialog and the action sheet, fetched when the first of them is asked for:
// the sign-in screen never shows one.
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';

export { ActionSheet, Dialog } from 'vant';
