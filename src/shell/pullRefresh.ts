// The pull-down part with its styles, in a chunk of its own: the sign-in screen has none.
export { ClPullRefresh as PullRefresh } from '../components/cl-pull-refresh';
