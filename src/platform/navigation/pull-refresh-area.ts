// Vant's component with its stylesheet, as its resolver would import it for a template
import 'vant/es/pull-refresh/style/index'
export { PullRefresh } from 'vant'
