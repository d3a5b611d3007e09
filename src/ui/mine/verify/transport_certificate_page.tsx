/** Placeholder until its page is built. */
export function TransportCertificatePage() {
  return <div className="qv-placeholder">运输证认证</div>;
}
