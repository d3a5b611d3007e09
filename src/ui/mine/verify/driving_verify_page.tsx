/** Placeholder until its page is built. */
export function DrivingVerifyPage() {
  return <div className="qv-placeholder">驾驶证认证</div>;
}
