/*
 * Draws the body of a waybill's detail as a fixed stack of cards, fed by one loaded
 * `ShippingDetail` and the `ShippingStage` passed in beside it. Data only travels down as props:
 * the detail's sections are read with optional chaining, so a missing section leaves blanks or
 * drops rows instead of throwing. Labelled values go through the shared `row` helper, and
 * server-supplied text is wrapped by `ServerText` or `serverLine` on the way. Which rows appear
 * depends on the grab scheme and on which fields are filled, not on the stage. The only state held
 * here is the loading progress of each ticket photo.
 */
import { useState, type ReactNode } from 'react';

import { assetUrl } from '../../helper/assets';
import { argb, ColorHelper } from '../../helper/color_helper';
import { debugLog } from '../../helper/debug_log';
import { useNavigator } from '../../helper/router_manger';
import { safeImageUrl } from '../../helper/safe_url';
import { serverLine, ServerText } from '../../helper/server_text';
import { UiHelper } from '../../helper/ui_helper';
import { GRAB_BY_VEHICLES, GRAB_BY_WEIGHT, PAY_ON_UNLOADING, priceUnitText } from '../../model/cargo_terms';
import type { ShippingDetail } from '../../model/shipping_detail';
import { valueText as textOf } from '../../model/values';
import { platform } from '../../platform';
import { lossLimitLine } from '../widget/cargo_lines';
import { MapHelper } from '../widget/map_navigation';
import { PhotoViewer } from '../widget/photo_viewer';
import type { ShippingStage } from './shipping_stage';

/**
 * Judges the displayed text rather than truthiness, so `valueText` alone decides what counts as
 * blank. The record card relies on it to tell which steps have taken place.
 */
const isEmpty = (value: string | number | undefined | null) => textOf(value) === '';

/** Opens the dialler; a link the phone cannot open only goes to the debug log. */
export async function callPhone(phone: string | undefined): Promise<void> {
  // A missing number still produces the bare link `tel:`, and the device's answer to `canOpen`
  // then decides what happens.
  const url = `tel:${phone ?? ''}`;
  const urls = platform().urls;
  // Asking first means that a device without a dialler is never told to open the link; the tap
  // then has no visible effect.
  if (await urls.canOpen(url)) await urls.open(url);
  else debugLog(`Could not launch ${phone ?? ''}`);
}

/** The cards of one waybill: progress, people, goods, vehicles, payment and its record so far. */
export function ShippingDetailCards({ detail, stage }: { detail: ShippingDetail; stage: ShippingStage }) {
  // The navigator is fetched here because hooks must run during render; the map handler below uses
  // it later, on a tap.
  const nav = useNavigator();
  return (
    <>
      <ProgressCard detail={detail} stage={stage} />
      <PeopleCard detail={detail} onMap={() => void MapHelper.gotoMap(nav)} />
      <GoodsCard detail={detail} />
      <VehicleCard detail={detail} />
      <PaymentCard detail={detail} />
      <RecordCard detail={detail} />
    </>
  );
}

/**
 * Without a heading no `h2` is rendered at all, which is how the progress, people and record cards
 * use it.
 */
function Card({ heading, children }: { heading?: string; children: ReactNode }) {
  return (
    <section className="qv-wb-card">
      {heading && <h2 className="qv-wb-card__heading">{heading}</h2>}
      {children}
    </section>
  );
}

/**
 * Captions and icons are parallel lists matched by index, so a stage must supply an icon for each
 * caption. `data-icon` repeats the asset name before `assetUrl` resolves it, which lets the tests
 * compare icons without knowing the final address.
 */
function ProgressCard({ detail, stage }: { detail: ShippingDetail; stage: ShippingStage }) {
  return (
    <Card>
      <div className="qv-wb-stages" data-testid="shipping-stages">
        {stage.captions.map((caption, i) => (
          <div key={i} className="qv-wb-stage">
            <img
              className="qv-wb-stage__icon"
              src={assetUrl(stage.icons[i])}
              alt=""
              data-icon={stage.icons[i]}
            />
            <span className="qv-wb-stage__caption">{caption}</span>
          </div>
        ))}
      </div>
      <div className="qv-wb-divider" />
      <div className="qv-wb-place">
        <img className="qv-wb-dot" src={assetUrl('assets/blue_circle.png')} alt="" />
        <ServerText text={detail.routeInfo?.src} />
      </div>
      <div className="qv-wb-place">
        <img className="qv-wb-dot" src={assetUrl('assets/red_circle.png')} alt="" />
        <ServerText text={detail.routeInfo?.dst} />
      </div>
    </Card>
  );
}

/**
 * The two local helpers build the sender's and the receiver's lines from the same markup. `who`
 * reaches only the button's accessible name, for example "呼叫发货人", which is what keeps two
 * otherwise identical call buttons apart for screen readers and tests.
 */
function PeopleCard({ detail, onMap }: { detail: ShippingDetail; onMap: () => void }) {
  const r = detail.routeInfo;
  const label = { color: argb(ColorHelper.lightBlackTextColor) };
  const person = (caption: string, name: string | undefined, phone: string | undefined, who: string) => (
    <div className="qv-wb-person">
      <div className="qv-wb-person__text">
        <span style={label}>{caption}</span>
        <ServerText className="qv-wb-person__name" text={name} />
        <ServerText className="qv-wb-person__phone qv-nowrap" text={phone} />
      </div>
      <button
        type="button"
        className="qv-wb-person__action"
        aria-label={`呼叫${who}`}
        onClick={() => void callPhone(phone)}
      >
        <img src={assetUrl('assets/call.png')} alt="" />
      </button>
    </div>
  );
  const address = (caption: string, text: string | undefined, which: string) => (
    <div className="qv-wb-person">
      <div className="qv-wb-person__text">
        <span style={label}>{caption}</span>
        <ServerText className="qv-wb-person__address" text={text} />
      </div>
      <button type="button" className="qv-wb-person__action" aria-label={`导航到${which}`} onClick={onMap}>
        <img src={assetUrl('assets/location_3.png')} alt="" />
      </button>
    </div>
  );
  return (
    <Card>
      {person('发货人：', r?.senderName, r?.senderPhone, '发货人')}
      {address('发货地址：', r?.src, '发货地址')}
      <div className="qv-wb-divider" />
      {person('收货人：', r?.receiverName, r?.receiverPhone, '收货人')}
      {address('收货地址：', r?.dst, '收货地址')}
    </Card>
  );
}

/**
 * `token` is merely forwarded as an option. The callers here set it for values such as times,
 * weights, amounts and the order number, and leave it off for names and free text.
 */
const row = (icon: string, label: string, value: ReactNode, token = false) =>
  UiHelper.buildIconLabelTextRow(icon, label, value, { token });
const text = (value: unknown) => <ServerText text={value} />;

/** Vehicles still needed: the total less the ones taken; unknown counts as none. */
function carsLeft(detail: ShippingDetail): number {
  // With 5 vehicles in total and 2 taken this gives 3, shown as "还需3辆"; with the taken count
  // unknown it gives 5.
  return (detail.cargoInfo?.totalCarNum ?? 0) - (detail.cargoInfo?.shippingCarNum ?? 0);
}

/**
 * Any scheme other than grabbing by vehicles, a missing one included, falls through to the weight
 * row. The vehicle card instead asks for the weight scheme explicitly, so a third scheme shows the
 * weight here and not there. The optional rows at the end test for `undefined` only, unlike the
 * blank test of the record card.
 */
function GoodsCard({ detail }: { detail: ShippingDetail }) {
  const c = detail.cargoInfo;
  const o = detail.orderInfo;
  return (
    <Card heading="货物信息">
      {row('cargo_pile.png', '货物名称：', text(c?.cargoType))}
      {row('money.png', '运输费用：', serverLine`${c?.price}${priceUnitText(c?.priceUnit)}`, true)}
      {row('loss.png', '货损范围：', lossLimitLine(o))}
      {o?.carGrabProgramme === GRAB_BY_VEHICLES
        ? row('load_good.png', '所需车辆：', serverLine`共${c?.totalCarNum}辆还需${carsLeft(detail)}辆`)
        : row('load_good.png', '可载货重：', serverLine`${o?.cargoWeight}吨`, true)}
      {/* The order's own time, which the waybill's goods carry; its progress record's is when it was taken. */}
      {c?.startTime !== undefined && row('time_3.png', '有效截止时间：', text(c.startTime), true)}
      {o?.driverDay !== undefined &&
        row('time_3.png', '允许司机在途运输时长：', serverLine`${o.driverDay}天${o.driverHourse}小时`)}
      {o?.canLoadTime !== undefined && row('time_3.png', '装货日期：', text(o.canLoadTime), true)}
    </Card>
  );
}

function VehicleCard({ detail }: { detail: ShippingDetail }) {
  const c = detail.cargoInfo;
  const o = detail.orderInfo;
  return (
    <Card heading="车辆需求">
      {o?.carGrabProgramme === GRAB_BY_VEHICLES &&
        row('load_good.png', '所需车辆：', serverLine`共${c?.totalCarNum}辆，还需${carsLeft(detail)}辆`)}
      {row('load_good.png', '车长需求：', text(o?.carLength))}
      {row('load_good.png', '车型需求：', text(o?.carModel))}
      {o?.carGrabProgramme === GRAB_BY_WEIGHT &&
        row('load_good.png', '可载货重：', serverLine`${o?.cargoWeight}吨`, true)}
    </Card>
  );
}

/**
 * Only the exact pay-on-unloading value reads "卸货付款"; every other value, including an absent order
 * section, reads "回单付款".
 */
function PaymentCard({ detail }: { detail: ShippingDetail }) {
  return (
    <Card heading="付款方式">
      {row(
        'money.png',
        '付款方式：',
        detail.orderInfo?.payOptionType === PAY_ON_UNLOADING ? '卸货付款' : '回单付款',
      )}
      {row('information.png', '备注说明：', text(detail.cargoInfo?.priceDesc))}
    </Card>
  );
}

/**
 * Each group hangs on one field: the loading time brings its photo and weight, the unloading time
 * does the same, and the loading amount brings all three amounts. A filled weight without its time
 * therefore stays hidden. `PhotoViewer` receives an empty address when the photo's is refused,
 * while `FadeInPhoto` takes the raw text and filters it itself.
 */
function RecordCard({ detail }: { detail: ShippingDetail }) {
  const o = detail.orderInfo;
  const p = detail.payInfo;
  return (
    <Card>
      {row('order.png', '订单编号：', text(o?.shippingNo), true)}
      {row('time_3.png', '接单时间：', text(o?.startTime), true)}
      {!isEmpty(o?.loadTime) && (
        <>
          {row('time_3.png', '装货时间：', text(o?.loadTime), true)}
          <PhotoViewer src={safeImageUrl(textOf(o?.loadPic)) ?? ''} label="装货榜单照片">
            <FadeInPhoto src={textOf(o?.loadPic)} label="装货榜单照片" />
          </PhotoViewer>
          {row('load_num.png', '装货吨位：', serverLine`${o?.loadNum}吨`, true)}
        </>
      )}
      {!isEmpty(o?.unloadTime) && (
        <>
          {row('time_3.png', '卸货时间：', text(o?.unloadTime), true)}
          <PhotoViewer src={safeImageUrl(textOf(o?.unloadPic)) ?? ''} label="卸货榜单照片">
            <FadeInPhoto src={textOf(o?.unloadPic)} label="卸货榜单照片" />
          </PhotoViewer>
          {row('load_num.png', '卸货吨位：', serverLine`${o?.unloadNum}吨`, true)}
        </>
      )}
      {!isEmpty(p?.loadAmount) && (
        <>
          {row('money.png', '装货金额：', serverLine`${p?.loadAmount}元`, true)}
          {row('money.png', '损耗金额：', serverLine`${p?.lossAmount}元`, true)}
          {row('money.png', '实际金额：', serverLine`${p?.actualAmount}元`, true)}
        </>
      )}
      {!isEmpty(o?.paymentTime) && row('time_3.png', '结算时间：', text(o?.paymentTime), true)}
      {!isEmpty(o?.endTime) && row('time_3.png', '结单时间：', text(o?.endTime), true)}
    </Card>
  );
}

/**
 * A weighbridge photo: square, stretched to fill, fading in over a busy indicator while it loads. An
 * address that is not http(s), or a picture that cannot be loaded, leaves the frame saying so.
 */
function FadeInPhoto({ src, label }: { src: string; label: string }) {
  // A refused address gives `undefined`, so no `img` is created and no load or error event can
  // follow; the state then stays at 'loading'.
  const url = safeImageUrl(src);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Covers both ways of having no picture, and must be checked along with the state so that a
  // refused address does not leave the spinner turning.
  const none = url === undefined || state === 'failed';
  return (
    <span className="qv-wb-photo">
      {!none && state === 'loading' && <span className="qv-wb-photo__spinner" aria-hidden />}
      {none && <span className="qv-wb-photo__none">暂无图片</span>}
      {url !== undefined && (
        <img
          className={`qv-wb-photo__img${state === 'loaded' ? ' qv-wb-photo__img--in' : ''}`}
          src={url}
          alt={label}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}
