import { drafts, useDraft } from '../../helper/drafts';
import { loading, showError, toast } from '../../helper/qv_show_view';
import { useNavigator, useRoute } from '../../helper/router_manger';
import { useSingleFlight } from '../../helper/single_flight';
import { UiHelper } from '../../helper/ui_helper';
import { amountOf, expectedAmounts, lossRuleText, waybillTerms } from '../../model/freight';
import type { ShippingDetail } from '../../model/shipping_detail';
import { parseWeight, unloadWarning, weightProblem } from '../../model/weights';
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
 * Under a weight field: the refusal of a text that is not a weight to send (once something is
 * typed), else the warning about a likely slip, which does not stop the report.
 */
export function WeightNotes({ typed, warning }: { typed: string; warning: string | undefined }) {
  const problem = typed.trim() === '' ? undefined : weightProblem(typed);
  if (problem) {
    return (
      <div className="qv-wb-note qv-wb-note--refused" role="status">
        {problem}
      </div>
    );
  }
  if (!warning) return null;
  return (
    <div className="qv-wb-note qv-wb-note--warning" role="status">
      {warning}
    </div>
  );
}

function PreviewRow({
  label,
  value,
  testId,
  total = false,
}: {
  label: string;
  value: string;
  testId?: string;
  total?: boolean;
}) {
  return (
    <div className={`qv-wb-preview__row${total ? ' qv-wb-preview__row--total' : ''}`}>
      <span>{label}</span>
      <span className="qv-nowrap" data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

/**
 * What the receiver's settlement should come to, worked as the platform works it, as the unloaded
 * weight is typed: the loss deduction and the amount, with the loss rule in words. Without the
 * waybill's terms or its loaded weight it says it cannot tell, rather than show a figure.
 */
export function SettlementPreview({ detail, typed }: { detail?: ShippingDetail; typed: string }) {
  const terms = waybillTerms(detail);
  const loaded = amountOf(detail?.orderInfo?.loadNum);
  if (!terms || loaded === undefined) {
    return (
      <div className="qv-wb-preview" data-testid="settlement-preview">
        <div className="qv-wb-preview__rule">运单的运价或装货吨位未能获取，暂无法预计扣损</div>
      </div>
    );
  }
  const unloaded = parseWeight(typed);
  const amounts = unloaded === undefined ? undefined : expectedAmounts(terms, loaded, unloaded);
  const money = (n: number | undefined) => (n === undefined ? '—' : `${n}元`);
  return (
    <div className="qv-wb-preview" data-testid="settlement-preview" aria-live="polite">
      <PreviewRow label="装货吨位" value={`${loaded}吨`} />
      <PreviewRow label="预计扣损" value={money(amounts?.lossAmount)} testId="expected-loss" />
      <PreviewRow label="预计实收" value={money(amounts?.actualAmount)} testId="expected-actual" total />
      <div className="qv-wb-preview__rule">
        {lossRuleText(terms)}；{amounts === undefined ? '填写卸货吨位后计算，' : ''}以实际结算为准
      </div>
    </div>
  );
}

/**
 * The unloaded weight with a photo. A weight no ticket can show is refused here; anything else goes
 * as it is (the server judges it), and a refused report keeps the page open with both, so the
 * driver corrects the entry and sends again. `detail` (the waybill as its detail last loaded it)
 * gives the expected settlement and the comparison with the loaded weight.
 */
export function UnLoadGoodsPage({ shippingNo, detail }: { shippingNo: string; detail?: ShippingDetail }) {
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
    const problem = weightProblem(weight);
    if (problem) {
      showError(nav, problem);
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
        <WeightNotes
          typed={weight}
          warning={unloadWarning(parseWeight(weight), amountOf(detail?.orderInfo?.loadNum))}
        />
        <SettlementPreview detail={detail} typed={weight} />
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
