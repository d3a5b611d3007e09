/** Placeholder until its page is built. */
export function ShippingListPage() {
  return <div className="qv-placeholder">订单</div>;
}
