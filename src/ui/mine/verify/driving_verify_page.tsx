import { useReducer, useRef, useState } from 'react';

import { DrivingLicenseEntity } from '../../../generated/json/driving_license_entity';
import { drafts } from '../../../helper/drafts';
import { useFormDraft } from '../../../helper/form_draft';
import { TextEditingController, UiHelper } from '../../../helper/ui_helper';
import { IdVerifyModel, isVerifyReadOnly } from '../../../view_model/id_verify_model';
import { SelectPicWidget, type UploadData } from '../../widget/select_pic_widget';
import { TransportCertificatePage } from './transport_certificate_page';
import { fieldText as text, MoreRows, VerifyPageFrame, type MoreRow } from './verify_page_frame';

import './verify.css';

/** The fourth page of the verification sequence: the driving licence, main and supplementary page. */
export function DrivingVerifyPage() {
  return (
    <VerifyPageFrame
      title="驾驶证认证"
      next={() => <TransportCertificatePage />}
      form={(m) => <DrivingVerifyForm model={m} />}
    />
  );
}

type Inputs = Record<
  'name' | 'zhenghao' | 'zhi' | 'chucilingzhengriqi' | 'zhunjiachexing' | 'youxiaoqixian',
  TextEditingController
>;

function DrivingVerifyForm({ model }: { model: IdVerifyModel }) {
  const record = model.verifyInfoEntity!;
  const readOnly = isVerifyReadOnly(record);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [inputs] = useState<Inputs>(() => ({
    name: new TextEditingController(),
    zhenghao: new TextEditingController(),
    zhi: new TextEditingController(),
    chucilingzhengriqi: new TextEditingController(),
    zhunjiachexing: new TextEditingController(),
    youxiaoqixian: new TextEditingController(),
  }));
  const filled = useRef(false);
  if (!filled.current) {
    filled.current = true;
    inputs.name.text = text(record.name);
    inputs.zhenghao.text = text(record.zhenghao);
    inputs.zhi.text = text(record.zhi);
    inputs.chucilingzhengriqi.text = text(record.chucilingzhengriqi);
    inputs.zhunjiachexing.text = text(record.zhunjiachexing);
    inputs.youxiaoqixian.text = text(record.youxiaoqixian);
  }

  const draft = useFormDraft('verify-driving', '', inputs, {
    extras: () => ({
      picDriverLicense: record.picDriverLicense ?? '',
      picDriverLicenseSub: record.picDriverLicenseSub ?? '',
    }),
    restoreExtras: (kept) => {
      if (kept.picDriverLicense) record.picDriverLicense = kept.picDriverLicense;
      if (kept.picDriverLicenseSub) record.picDriverLicenseSub = kept.picDriverLicenseSub;
    },
    enabled: !readOnly,
  });

  const onMain = (data: UploadData) => {
    const entity = new DrivingLicenseEntity().fromJson(data);
    model.drivingLicenseEntity = entity;
    record.picDriverLicense = entity.fileUrl;
    const read = entity.aibaidu;
    // A reply the server could not read carries no reading: what was typed stays.
    if (read) {
      inputs.name.text = text(read.xingming);
      inputs.zhenghao.text = text(read.zhenghao);
      inputs.zhi.text = text(read.zhi);
      inputs.chucilingzhengriqi.text = text(read.chucilingzhengriqi);
      inputs.zhunjiachexing.text = text(read.zhunjiachexing);
      inputs.youxiaoqixian.text = text(read.youxiaoqixian);
    }
    rebuild();
  };

  // The supplementary page is only stored: no reading, no rebuild; the submission takes it from the record.
  const onSub = (data: UploadData) => {
    const url = data.file_url;
    record.picDriverLicenseSub = typeof url === 'string' ? url : '';
    rebuild();
  };

  const submit = () => {
    void model
      .drivingLicenseVerify(
        inputs.name.text,
        inputs.zhenghao.text,
        inputs.zhi.text,
        inputs.chucilingzhengriqi.text,
        inputs.zhunjiachexing.text,
        inputs.youxiaoqixian.text,
      )
      .then((accepted) => {
        if (accepted) void draft.drop();
      });
  };

  const more: MoreRow[] = [
    ['有效期限至', inputs.zhi],
    ['初次领证日期', inputs.chucilingzhengriqi],
    ['准驾车型', inputs.zhunjiachexing],
    ['有效期限', inputs.youxiaoqixian],
  ];

  return (
    <>
      <section className="qv-verify-panel">
        <div className="qv-verify-pics">
          <SelectPicWidget
            title="驾驶证（正本）"
            imageType="driving_license"
            aibaidu={1}
            frontbackFlag={1}
            imageUrl={record.picDriverLicense ?? ''}
            readOnly={readOnly}
            onUploaded={onMain}
            onStatus={model.pictures.report('main')}
            draftKey={drafts().photoKey('verify-driving', '', 'main')}
          />
          <SelectPicWidget
            title="驾驶证（副本）"
            imageType="driving_license"
            aibaidu={1}
            frontbackFlag={2}
            imageUrl={record.picDriverLicenseSub ?? ''}
            readOnly={readOnly}
            onUploaded={onSub}
            onStatus={model.pictures.report('sub')}
            draftKey={drafts().photoKey('verify-driving', '', 'sub')}
          />
        </div>
      </section>
      <section className="qv-verify-panel">
        {UiHelper.buildLabelInputRow('姓名', '', inputs.name, { readOnly })}
        <div className="qv-verify-line" />
        {UiHelper.buildLabelInputRow('证号', '', inputs.zhenghao, { readOnly })}
        <div className="qv-verify-line" />
        <MoreRows rows={more} readOnly={readOnly} />
      </section>
      <button type="button" className="qv-verify-submit" disabled={readOnly} onClick={submit}>
        提交
      </button>
    </>
  );
}
