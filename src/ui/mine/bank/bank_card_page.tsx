/** Placeholder until its page is built. */
export function BankCardPage() {
  return <div className="qv-placeholder">银行卡</div>;
}
