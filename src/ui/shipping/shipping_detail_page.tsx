import { lazyPage } from '../../helper/lazy_page';
import { TitleBar } from '../widget/title_bar';

import './shipping.css';

// The detail and its stage pages come in their own chunk, fetched when a waybill is first opened.
const ShippingDetailScreen = lazyPage(
  () => import('./shipping_detail_screen').then((m) => m.ShippingDetailScreen),
  {
    fallback: (
      <div className="qv-wb-page">
        <TitleBar title="运单" titleSize={38} />
      </div>
    ),
  },
);

/** The working screen of the waybill `shippingNo`. */
export function ShippingDetailPage({ shippingNo }: { shippingNo: string }) {
  return <ShippingDetailScreen shippingNo={shippingNo} />;
}
