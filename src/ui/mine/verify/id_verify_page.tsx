/*
 * Collects both sides of the identity card and submits them with the values read from them. Five
 * values live in text controllers the user can edit; five more live in one mutable object held by
 * a ref. Both sets are first filled from the loaded record, then overwritten by upload readings or
 * a restored draft, and `submit` merges them into one `idVerify` call. Since changing the ref's
 * object does not render anything, the upload handlers end with a forced rebuild.
 */
import { Fragment, useReducer, useRef, useState } from 'react';

import { IdBackEntity, IdFrontEntity } from '../../../generated/json/id_card_entity';
import { CommonHelper } from '../../../helper/common_helper';
import { debugLog } from '../../../helper/debug_log';
import { drafts } from '../../../helper/drafts';
import { useFormDraft } from '../../../helper/form_draft';
import { toast } from '../../../helper/qv_show_view';
import { TextEditingController, UiHelper } from '../../../helper/ui_helper';
import { valueText as text } from '../../../model/values';
import { IdVerifyModel, isVerifyReadOnly } from '../../../view_model/id_verify_model';
import { SelectPicWidget, type UploadData } from '../../widget/select_pic_widget';
import { CarVerifyPage } from './car_verify_page';
import { VerifyPageFrame } from './verify_page_frame';

import './verify.css';

/** The first page of the verification sequence: both sides of the identity card. */
export function IdVerifyPage() {
  return (
    <VerifyPageFrame
      title="身份认证"
      next={() => <CarVerifyPage />}
      form={(m) => <IdVerifyForm model={m} />}
    />
  );
}

/** The values the page sends that are never shown. */
interface Hidden {
  /**
   * The photo URLs double as the `imageUrl` of the two pickers, so a change shows only after a
   * rebuild.
   */
  picCardFront: string;
  picCardBack: string;
  /**
   * This value and the two below come from the record, the draft or the front side's reading; the
   * page offers no input for them.
   */
  xingbie: string;
  chushengriqi: string;
  zhuzhi: string;
}

function IdVerifyForm({ model }: { model: IdVerifyModel }) {
  // The assertion holds because the frame renders the form only once `verifyInfoEntity` is set.
  const record = model.verifyInfoEntity!;
  const readOnly = isVerifyReadOnly(record);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The lazy initialiser creates the controllers once, so each render works with the same
  // instances and typed text survives a rebuild.
  const [inputs] = useState(() => ({
    name: new TextEditingController(),
    cardNo: new TextEditingController(),
    qianfajiguan: new TextEditingController(),
    qianfariqi: new TextEditingController(),
    shixiaoriqi: new TextEditingController(),
  }));
  // Null means "not filled yet"; it is what keeps later renders from copying the record over the
  // user's input.
  const hidden = useRef<Hidden | null>(null);
  // Filled from the record once, on the first build that has one; later OCR and typing win.
  if (hidden.current === null) {
    inputs.name.text = text(record.name);
    inputs.cardNo.text = text(record.cardNo);
    inputs.qianfajiguan.text = text(record.qianfajiguan);
    inputs.qianfariqi.text = text(record.qianfariqi);
    inputs.shixiaoriqi.text = text(record.shixiaoriqi);
    hidden.current = {
      picCardFront: text(record.picCardFront),
      picCardBack: text(record.picCardBack),
      xingbie: text(record.xingbie),
      chushengriqi: text(record.chushengriqi),
      zhuzhi: text(record.zhuzhi),
    };
  }
  // The handlers and the draft callbacks all share this one object. Change its fields in place:
  // assigning a new object to the ref would leave earlier closures writing to the old one.
  const h = hidden.current;
  // This comes after the fill above, so `h` is already complete when the callbacks capture it.
  // `extras` returns a copy, which later edits to `h` cannot alter, while `restoreExtras` writes
  // into the shared object itself.
  const draft = useFormDraft('verify-id', '', inputs, {
    extras: () => ({ ...h }),
    restoreExtras: (kept) => Object.assign(h, kept),
    enabled: !readOnly,
  });

  const onFront = (data: UploadData) => {
    const entity = new IdFrontEntity().fromJson(data);
    model.idFrontEntity = entity;
    h.picCardFront = text(entity.fileUrl);
    // Without a reading only the photo changes, and what was typed or loaded before stays.
    const read = entity.aibaidu;
    if (read) {
      h.xingbie = text(read.xingbie);
      // The names differ between reading and submission: `chusheng` is sent as `chushengriqi`, and
      // `gongminshenfenhaoma` below fills `cardNo`.
      h.chushengriqi = text(read.chusheng);
      h.zhuzhi = text(read.zhuzhi);
      inputs.name.text = text(read.xingming);
      inputs.cardNo.text = text(read.gongminshenfenhaoma);
    }
    rebuild();
  };

  const onBack = (data: UploadData) => {
    debugLog(JSON.stringify(data));
    const entity = new IdBackEntity().fromJson(data);
    model.idBackEntity = entity;
    h.picCardBack = text(entity.fileUrl);
    const read = entity.aibaidu;
    // The back side fills only visible inputs, so the user can correct everything read from it.
    if (read) {
      inputs.shixiaoriqi.text = text(read.shixiaoriqi);
      inputs.qianfajiguan.text = text(read.qianfajiguan);
      inputs.qianfariqi.text = text(read.qianfariqi);
    }
    rebuild();
  };

  const submit = () => {
    // The card number is the one value checked here; if it fails, the method returns before
    // anything is sent and the draft remains.
    if (!CommonHelper.isCardId(inputs.cardNo.text)) {
      toast.error('身份证号码错误！');
      return;
    }
    void model
      .idVerify({
        name: inputs.name.text,
        cardNo: inputs.cardNo.text,
        picCardFront: h.picCardFront,
        picCardBack: h.picCardBack,
        xingbie: h.xingbie,
        shixiaoriqi: inputs.shixiaoriqi.text,
        qianfajiguan: inputs.qianfajiguan.text,
        qianfariqi: inputs.qianfariqi.text,
        chushengriqi: h.chushengriqi,
        zhuzhi: h.zhuzhi,
      })
      .then((accepted) => {
        // The draft goes only after the model reports acceptance, so a refused submission can
        // still be resumed from it.
        if (accepted) void draft.drop();
      });
  };

  // Each entry holds label, hint and controller, in display order. The label is also the React
  // key, so two rows must not share one.
  const rows: Array<[string, string, TextEditingController]> = [
    ['姓名：', '请输入姓名', inputs.name],
    ['身份证号：', '请输入身份证', inputs.cardNo],
    ['签发机关：', '请输入签发机关', inputs.qianfajiguan],
    ['签发日期：', '请输入签发日期', inputs.qianfariqi],
    ['失效日期：', '请输入失效日期', inputs.shixiaoriqi],
  ];

  return (
    <>
      <section className="qv-verify-panel">
        <h2 className="qv-verify-panel__title">上传证件</h2>
        <div className="qv-verify-pics">
          <SelectPicWidget
            title="身份证（头像面）"
            imageType="Idcard"
            aibaidu={1}
            frontbackFlag={1}
            imageUrl={h.picCardFront}
            readOnly={readOnly}
            onUploaded={onFront}
            onStatus={model.pictures.report('front')}
            draftKey={drafts().photoKey('verify-id', '', 'front')}
          />
          <SelectPicWidget
            title="身份证（国徽面）"
            imageType="Idcard"
            aibaidu={1}
            frontbackFlag={2}
            imageUrl={h.picCardBack}
            readOnly={readOnly}
            onUploaded={onBack}
            onStatus={model.pictures.report('back')}
            draftKey={drafts().photoKey('verify-id', '', 'back')}
          />
        </div>
      </section>
      <section className="qv-verify-panel">
        {rows.map(([label, hint, controller], i) => (
          <Fragment key={label}>
            {i > 0 && <div className="qv-verify-line" />}
            {UiHelper.buildLabelInputRow(label, hint, controller, { readOnly })}
          </Fragment>
        ))}
      </section>
      <button type="button" className="qv-verify-submit" disabled={readOnly} onClick={submit}>
        提交
      </button>
    </>
  );
}
