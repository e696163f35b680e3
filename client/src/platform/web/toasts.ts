// Loaded when the first toast is asked for, or once the page is idle: the first screen draws none.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'

allowMultipleToast()

export { showLoadingToast, showToast }
