/*
 * Shows the bank card form, either to register a new card or to display a given one. A single
 * BankCardForm object holds the values: the rows change it through `bind`, finished uploads
 * through `onFront` and `onBack`, and useDraft supplies it. Submitting asks the picture gate, then
 * checkBankCardForm, then sends the request, and only after that drops the draft and closes the
 * page. A failed check or request shows a toast and leaves the page open.
 */
import { BankCardEntity } from '../../../generated/json/bank_card_entity';
import { drafts, useDraft } from '../../../helper/drafts';
import { loading, toast } from '../../../helper/qv_show_view';
import { useNavigator, useRoute } from '../../../helper/router_manger';
import { useSingleFlight } from '../../../helper/single_flight';
import { UiHelper, type ValueBinding } from '../../../helper/ui_helper';
import type { BankCard } from '../../../model/bank_card';
import { QVDriverRequest } from '../../../net/qv_driver_request';
import { errorText } from '../../../provider/view_state_model';
import { SelectPicWidget, usePictureGate, type UploadData } from '../../widget/select_pic_widget';
import { TitleBar } from '../../widget/title_bar';

import '../verify/verify.css';
import './bank.css';

const PHOTO_MISSING = '银行卡照片未上传，请重新上传！';

/** The form's values, as typed (nothing is trimmed). */
export interface BankCardForm {
  driverName: string;
  driverPhone: string;
  bankCardNo: string;
  bankBranch: string;
  bankSerialNumber: string;
  /**
   * The address of the uploaded photo, empty until there is one.
   */
  frontPic: string;
  backPic: string;
}

/**
 * Fills the form from a card, with an empty text for each missing value, so the inputs and the
 * checks never meet undefined.
 */
function formOf(card: BankCard | undefined): BankCardForm {
  // Both addresses are in one text, front first, the same order in which uploadBankCardInfo joins
  // them. 'a.jpg,b.jpg' gives front 'a.jpg' and back 'b.jpg'; 'a.jpg' alone leaves the back empty.
  const [front = '', back = ''] = (card?.bankPictures ?? '').split(',');
  return {
    driverName: card?.driverName ?? '',
    driverPhone: card?.driverPhone ?? '',
    bankCardNo: card?.bankCardNo ?? '',
    bankBranch: card?.bankBranch ?? '',
    bankSerialNumber: card?.bankserialnumber ?? '',
    frontPic: card ? front : '',
    backPic: card ? back : '',
  };
}

/**
 * The first check the form fails, as the text to show, or none when it may be sent. Both photos
 * come first; the phone and the interbank number may stay empty.
 */
export function checkBankCardForm(form: BankCardForm): string | null {
  // One missing photo is enough to stop here, so a completely blank form reports the photos and
  // not the missing texts.
  if (form.frontPic === '' || form.backPic === '') return PHOTO_MISSING;
  if (form.driverName === '' || form.bankBranch === '' || form.bankCardNo === '') return '信息不全，请补全！';
  return null;
}

/**
 * "收款账号": with a card, that card read-only; without, the form that registers a new one. The front
 * photo's reading fills the card number and the bank. Closes with true once a card was registered.
 */
export function AddBankCardPage({ card }: { card?: BankCard }) {
  const nav = useNavigator();
  const route = useRoute();
  // The presence of a card alone decides the mode, which makes rows and photos read-only, disables
  // the button and leaves the photos without a draft key.
  const viewMode = card !== undefined;
  // A new card's form is kept on the device until the server registered it; a card shown is not.
  const [form, setForm, drop] = useDraft<BankCardForm>(
    'bank-card',
    viewMode ? `view-${card?.id ?? ''}` : '',
    () => formOf(card),
  );
  const gate = usePictureGate();
  const sending = useSingleFlight();

  const bind = (key: keyof BankCardForm): ValueBinding => ({
    value: form[key],
    // Changes the latest form rather than the one last rendered, so a photo reading that arrives
    // while the driver types does not undo other fields.
    onChange: (value) => setForm((f) => ({ ...f, [key]: value })),
  });

  // With a reading, the card number and the bank are both replaced, and a part the reading lacks
  // becomes empty. Without one, what the driver typed stays and only the photo changes.
  const onFront = (data: UploadData) => {
    const entity = new BankCardEntity().fromJson(data);
    const reading = entity.aibaidu;
    setForm((f) => ({
      ...f,
      frontPic: entity.fileUrl ?? '',
      ...(reading ? { bankCardNo: reading.bankCardNumber ?? '', bankBranch: reading.bankName ?? '' } : {}),
    }));
  };

  const onBack = (data: UploadData) => {
    // The upload data is not typed, so anything but a text counts as no photo, and
    // checkBankCardForm then stops the submission.
    const url = data.file_url;
    setForm((f) => ({ ...f, backPic: typeof url === 'string' ? url : '' }));
  };

  const uploadBankCardInfo = async () => {
    // The form is checked only when the gate has nothing to report, so the gate's text comes
    // first.
    const problem = gate.notReady() ?? checkBankCardForm(form);
    if (problem !== null) {
      toast.error(problem);
      return;
    }
    try {
      await loading(nav, () =>
        QVDriverRequest.addBankCard(
          form.driverName,
          form.bankCardNo,
          form.bankBranch,
          `${form.frontPic},${form.backPic}`,
          form.driverPhone,
          form.bankSerialNumber,
        ),
      );
    } catch (error) {
      toast.error(errorText(error));
      // Leaving here keeps the draft and the page, so the driver can submit the same values again.
      return;
    }
    // Reached only once the request has succeeded. The page does not wait for the draft to be
    // dropped before it closes.
    void drop();
    // Names this page's own route, and passes true as the result for whoever opened the page.
    nav.removeRoute(route, true);
  };

  const row = (label: string, hint: string, key: keyof BankCardForm) => (
    <>
      {UiHelper.buildLabelInputRow(label, hint, bind(key), { readOnly: viewMode })}
      <div className="qv-verify-line" />
    </>
  );

  // Each photo reports its status to the gate under its own key, 'front' or 'back', and has its
  // own draft key, so the two must stay distinct. The submit handler goes through `sending`, whose
  // busy flag also marks the button.
  return (
    <div className="qv-verify qv-bank-form">
      <TitleBar title="收款账号" titleSize={32} back={nav.canPop} />
      <div className="qv-verify__body">
        <section className="qv-verify-panel">
          <h2 className="qv-verify-panel__title">银行卡</h2>
          <div className="qv-verify-pics">
            <SelectPicWidget
              title="银行卡（正面）"
              imageType="bankcard"
              aibaidu={1}
              frontbackFlag={1}
              imageUrl={form.frontPic}
              readOnly={viewMode}
              onUploaded={onFront}
              onStatus={gate.report('front')}
              draftKey={viewMode ? undefined : drafts().photoKey('bank-card', '', 'front')}
            />
            <SelectPicWidget
              title="银行卡（反面）"
              imageUrl={form.backPic}
              readOnly={viewMode}
              onUploaded={onBack}
              onStatus={gate.report('back')}
              draftKey={viewMode ? undefined : drafts().photoKey('bank-card', '', 'back')}
            />
          </div>
        </section>
        <section className="qv-verify-panel qv-bank-form__rows">
          {row('户主：', '请输入姓名(必填)', 'driverName')}
          {row('电话：', '请输入手机号码', 'driverPhone')}
          {row('开户行：', '请输入开户行(必填)', 'bankBranch')}
          {row('银行卡号：', '请输入银行卡号(必填)', 'bankCardNo')}
          {row('银行联行号：', '请输入银行联行号', 'bankSerialNumber')}
        </section>
        <button
          type="button"
          className="qv-verify-submit"
          disabled={viewMode}
          aria-busy={sending.busy || undefined}
          onClick={() => void sending.run(uploadBankCardInfo)}
        >
          提交
        </button>
      </div>
    </div>
  );
}
