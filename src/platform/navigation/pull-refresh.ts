// Pull-down refresh loads with the first page that has it; the first screen does not.
export { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'
