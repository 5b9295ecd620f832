// Vant's popup with its overlay, without the icon font its own style entry pulls in (about
// 34 KB gzip, fetched from elsewhere): our popups draw their icons through cl-icon.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
