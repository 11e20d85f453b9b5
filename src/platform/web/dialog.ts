// Vant's dialog with its stylesheet, loaded with the first modal: the first screen shows none.
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog } from 'vant'
