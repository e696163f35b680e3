// Loaded with the pages whose window has pull-down refresh, so the first screen goes without it.
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style/index'

export default PullRefresh
