// Vant's pull-down container with its stylesheet, loaded with the first page that enables it
// (the entry page does not).
import 'vant/es/pull-refresh/style'

export { PullRefresh } from 'vant'
