// Vant's notify with its stylesheet, loaded with the first in-app notice: most starts show none.
import 'vant/es/notify/style'
import './notify.css'

export { closeNotify, showNotify } from 'vant'
