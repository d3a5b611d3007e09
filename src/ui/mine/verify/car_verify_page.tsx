/** Placeholder until its page is built. */
export function CarVerifyPage() {
  return <div className="qv-placeholder">行驶证认证</div>;
}
