/** Placeholder until its page is built. */
export function FindOrdersPage() {
  return <div className="qv-placeholder">找货</div>;
}
