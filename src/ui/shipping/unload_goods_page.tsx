import { drafts, useDraft } from '../../helper/drafts';
import { loading, showError, toast } from '../../helper/qv_show_view';
import { useNavigator, useRoute } from '../../helper/router_manger';
import { useSingleFlight } from '../../helper/single_flight';
import { UiHelper } from '../../helper/ui_helper';
import { QVDriverRequest } from '../../net/qv_driver_request';
import { errorText } from '../../provider/view_state_model';
import { SelectPicWidget, usePictureGate } from '../widget/select_pic_widget';
import { TitleBar } from '../widget/title_bar';

import './shipping.css';

/** The "file_url" member of an upload reply's "data", when it holds a text. */
export function ticketUrlOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const url = (data as Record<string, unknown>).file_url;
  return typeof url === 'string' ? url : undefined;
}

/** What the weight pages keep until the server accepted the report. */
export interface WeightReport {
  weight: string;
  /** The ticket photo's address, once the server confirmed its upload. */
  fileUrl?: string;
}

/**
 * The unloaded weight with a photo. The report goes as it is (the server judges it); a refused one
 * keeps the page open with both, so the driver corrects the entry and sends again.
 */
export function UnLoadGoodsPage({ shippingNo }: { shippingNo: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const [report, keep, drop] = useDraft<WeightReport>('unload', shippingNo, () => ({ weight: '' }));
  const { weight, fileUrl } = report;
  const setWeight = (next: string) => keep((r) => ({ ...r, weight: next }));
  const setFileUrl = (next: string | undefined) => keep((r) => ({ ...r, fileUrl: next }));
  const gate = usePictureGate();
  const sending = useSingleFlight();

  const unloadComplete = () => {
    // The server judges what is there, but a photo not on the server yet is not sent as missing.
    const notReady = gate.notReady();
    if (notReady) {
      showError(nav, notReady);
      return;
    }
    void sending.run(() =>
      loading(nav, () => QVDriverRequest.unloadPicUpload(shippingNo, weight, fileUrl ?? '')).then(
        () => {
          void drop();
          nav.removeRoute(route);
        },
        (error: unknown) => toast.error(errorText(error)),
      ),
    );
  };

  return (
    <div className="qv-wb-page" data-testid="unload-goods-page">
      <TitleBar title="实际卸货" titleSize={38} />
      <div className="qv-wb-form">
        <div className="qv-wb-form__row">
          {UiHelper.buildLabelInputRow('榜单数额：', '请输入榜单吨位', {
            value: weight,
            onChange: setWeight,
          })}
        </div>
        <div className="qv-wb-form__pic">
          <SelectPicWidget
            title="榜单照片"
            imageUrl={fileUrl}
            onUploaded={(data) => setFileUrl(ticketUrlOf(data))}
            onStatus={gate.report('ticket')}
            draftKey={drafts().photoKey('unload', shippingNo, 'ticket')}
          />
        </div>
        <button
          type="button"
          className="qv-wb-button qv-wb-button--wide"
          aria-busy={sending.busy || undefined}
          onClick={unloadComplete}
        >
          卸货完成
        </button>
      </div>
    </div>
  );
}
