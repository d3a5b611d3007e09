/** Placeholder until the waybill detail is built. */
export function ShippingDetailPage({ shippingNo }: { shippingNo: string }) {
  return <div className="qv-placeholder">运单 {shippingNo}</div>;
}
