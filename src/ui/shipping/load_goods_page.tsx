import { drafts, useDraft } from '../../helper/drafts';
import { loading, showError } from '../../helper/qv_show_view';
import { useNavigator, useRoute } from '../../helper/router_manger';
import { useSingleFlight } from '../../helper/single_flight';
import type { ShippingDetail } from '../../model/shipping_detail';
import { loadPerVehicle, loadWarning, parseWeight, weightProblem } from '../../model/weights';
import { QVDriverRequest } from '../../net/qv_driver_request';
import { errorText } from '../../provider/view_state_model';
import { SelectPicWidget, usePictureGate } from '../widget/select_pic_widget';
import { TitleBar } from '../widget/title_bar';
import { ticketUrlOf, WeightNotes, type WeightReport } from './unload_goods_page';

import './shipping.css';

/** Longest weight text the field takes. */
export const WEIGHT_MAX_LENGTH = 8;

/**
 * The loaded weight from the weighbridge ticket, with a photo of the ticket. Only an accepted report
 * closes the page: after a failure the weight and the uploaded photo are still there to send again.
 * A weight no ticket can show is refused here; one far above the order's (`detail`, the waybill as
 * its detail last loaded it) is sent, with a warning beside the field.
 */
export function LoadGoodsPage({ shippingNo, detail }: { shippingNo: string; detail?: ShippingDetail }) {
  const nav = useNavigator();
  const route = useRoute();
  // Kept on the device until the server accepted the report: the weight and the ticket's address.
  const [report, keep, drop] = useDraft<WeightReport>('load', shippingNo, () => ({ weight: '' }));
  const { weight, fileUrl } = report;
  const setWeight = (next: string) => keep((r) => ({ ...r, weight: next }));
  const setFileUrl = (next: string | undefined) => keep((r) => ({ ...r, fileUrl: next }));
  const gate = usePictureGate();
  const sending = useSingleFlight();

  const loadComplete = (url: string) =>
    loading(nav, () => QVDriverRequest.loadPicUpload(shippingNo, weight, url)).then(
      () => {
        void drop();
        nav.removeRoute(route);
      },
      (error: unknown) => showError(nav, errorText(error)),
    );

  const onDone = () => {
    // A photo still on its way, or not uploaded, is not the ticket the server holds.
    const notReady = gate.notReady();
    if (notReady) {
      showError(nav, notReady);
      return;
    }
    if (weight === '' || fileUrl === undefined) {
      showError(nav, '请补全信息！');
      return;
    }
    const problem = weightProblem(weight);
    if (problem) {
      showError(nav, problem);
      return;
    }
    void sending.run(() => loadComplete(fileUrl));
  };

  return (
    <div className="qv-wb-page" data-testid="load-goods-page">
      <TitleBar title="实际装货" titleSize={38} />
      <div className="qv-wb-form">
        <div className="qv-wb-form__hint">请根据实际榜单填写重量并上传榜单照片！</div>
        <label className="qv-wb-form__row">
          <span className="qv-wb-form__label">装货净重</span>
          <input
            className="qv-wb-form__input"
            type="text"
            autoFocus
            placeholder="请输入榜单吨位"
            maxLength={WEIGHT_MAX_LENGTH}
            value={weight}
            onChange={(e) => setWeight(e.target.value.slice(0, WEIGHT_MAX_LENGTH))}
          />
        </label>
        <WeightNotes typed={weight} warning={loadWarning(parseWeight(weight), loadPerVehicle(detail))} />
        <div className="qv-wb-form__pic">
          <SelectPicWidget
            title="榜单照片"
            readOnly={false}
            imageUrl={fileUrl}
            onUploaded={(data) => setFileUrl(ticketUrlOf(data))}
            onStatus={gate.report('ticket')}
            draftKey={drafts().photoKey('load', shippingNo, 'ticket')}
          />
        </div>
        <button
          type="button"
          className="qv-wb-button qv-wb-button--wide"
          aria-busy={sending.busy || undefined}
          onClick={onDone}
        >
          装货完成
        </button>
      </div>
    </div>
  );
}
