// Vant's toast with its stylesheet. It loads after the first screen: nothing shows a toast before
// the user has done something.
import 'vant/es/toast/style'

export { allowMultipleToast, showLoadingToast, showToast } from 'vant'
