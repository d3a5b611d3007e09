/** Placeholder until its page is built. */
export function CarPictureVerifyPage() {
  return <div className="qv-placeholder">车辆照片认证</div>;
}
