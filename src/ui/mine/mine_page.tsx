/** Placeholder until its page is built. */
export function MinePage() {
  return <div className="qv-placeholder">我的</div>;
}
