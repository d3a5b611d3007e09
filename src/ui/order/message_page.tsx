/** Placeholder until the message list is built. */
export function MessagePage() {
  return <div className="qv-placeholder">消息</div>;
}
