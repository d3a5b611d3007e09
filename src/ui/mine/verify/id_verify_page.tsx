/** Placeholder until the identity verification page is built. */
export function IdVerifyPage() {
  return <div className="qv-placeholder">身份证认证</div>;
}
