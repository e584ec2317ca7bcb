// The dialog's styles without the icon font: our dialogs draw no icon (no close button, no button
// icons), and the font, embedded in its stylesheet, would be the largest file of the first visit,
// since the dialog code is fetched soon after the start. Pages that draw icons bring the font.
import 'vant/es/style/base.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/dialog/index.css';
import './dialog.css';
