// Vant's dialog with the stylesheets it draws with, fetched on the first modal: no first screen opens one.
// The icon font's rules are left out, as a dialog draws no icon.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export { closeDialog, showConfirmDialog, showDialog } from 'vant'
