/* antd-mobile's spinner on its own, so that it can come after the first screen. */
export { SpinLoading } from 'antd-mobile';
