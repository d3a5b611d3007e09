import { lazy, Suspense } from 'react';

import { TitleBar } from '../widget/title_bar';

import './shipping.css';

// The detail and its stage pages come in their own chunk, fetched when a waybill is first opened.
const ShippingDetailScreen = lazy(() =>
  import('./shipping_detail_screen').then((m) => ({ default: m.ShippingDetailScreen })),
);

/** The working screen of the waybill `shippingNo`. */
export function ShippingDetailPage({ shippingNo }: { shippingNo: string }) {
  return (
    <Suspense
      fallback={
        <div className="qv-wb-page">
          <TitleBar title="运单" titleSize={38} />
        </div>
      }
    >
      <ShippingDetailScreen shippingNo={shippingNo} />
    </Suspense>
  );
}
