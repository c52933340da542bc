// The modal dialog, in its own chunk: most pages never open one.
export { showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style/index'
