import { useReducer, useRef, useState } from 'react';

import { TransportCertificateEntity } from '../../../generated/json/transport_certificate_entity';
import { debugLog } from '../../../helper/debug_log';
import { drafts } from '../../../helper/drafts';
import { useFormDraft } from '../../../helper/form_draft';
import { TextEditingController, UiHelper } from '../../../helper/ui_helper';
import { isObject } from '../../../model/record';
import { IdVerifyModel, isVerifyReadOnly } from '../../../view_model/id_verify_model';
import type { UploadData } from '../../widget/select_pic_widget';
import { SelectPicWidget2 } from '../../widget/select_pic_widget2';
import { BankCardPage } from '../bank/bank_card_page';
import { fieldText as text, MoreRows, VerifyPageFrame, type MoreRow } from './verify_page_frame';

import './verify.css';

/** The fifth and last document of the verification sequence: the road transport certificate. */
export function TransportCertificatePage() {
  return (
    <VerifyPageFrame
      title="运输证认证"
      next={() => <BankCardPage />}
      form={(m) => <TransportCertificateForm model={m} />}
    />
  );
}

type Inputs = Record<
  'ownerName' | 'licenseNumber' | 'vehicleNumber' | 'vehicleType' | 'vehicleSize' | 'businessCertificate',
  TextEditingController
>;

function TransportCertificateForm({ model }: { model: IdVerifyModel }) {
  const record = model.verifyInfoEntity!;
  const readOnly = isVerifyReadOnly(record);
  const [inputs] = useState<Inputs>(() => ({
    ownerName: new TextEditingController(),
    licenseNumber: new TextEditingController(),
    vehicleNumber: new TextEditingController(),
    vehicleType: new TextEditingController(),
    vehicleSize: new TextEditingController(),
    businessCertificate: new TextEditingController(),
  }));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The record's photo until one is uploaded on this visit.
  const picture = useRef(record.picBusinessLicense ?? '');
  const filled = useRef(false);
  if (!filled.current) {
    filled.current = true;
    inputs.ownerName.text = text(record.transportationOwnerName);
    inputs.licenseNumber.text = text(record.transportationLicenseNumber);
    inputs.vehicleNumber.text = text(record.transportationVehicleNumber);
    inputs.vehicleType.text = text(record.transportationVehicleType);
    inputs.vehicleSize.text = text(record.transportationVehicleSize);
    inputs.businessCertificate.text = text(record.daolujingyingxukezhenghao);
  }

  const draft = useFormDraft('verify-transport', '', inputs, {
    extras: () => ({ picture: picture.current }),
    restoreExtras: (kept) => {
      if (kept.picture) picture.current = kept.picture;
    },
    enabled: !readOnly,
  });

  const onUploaded = (data: UploadData) => {
    debugLog(JSON.stringify(data));
    const url = data.file_url;
    picture.current = typeof url === 'string' ? url : '';
    rebuild();
    // A reply without a reading only brings the photo's address.
    if (!isObject(data.airesult)) return;
    const read = new TransportCertificateEntity().fromJson(data.airesult);
    inputs.ownerName.text = text(read.ownerName);
    inputs.licenseNumber.text = text(read.licenseNumber);
    inputs.vehicleNumber.text = text(read.vehicleNumber);
    inputs.vehicleType.text = text(read.vehicleType);
    inputs.vehicleSize.text = text(read.vehicleSize);
    inputs.businessCertificate.text = text(read.businessCertificate);
  };

  const submit = () => {
    void model
      .transportLicenseVerify(
        picture.current,
        inputs.ownerName.text,
        inputs.licenseNumber.text,
        inputs.vehicleNumber.text,
        inputs.vehicleType.text,
        inputs.vehicleSize.text,
        inputs.businessCertificate.text,
      )
      .then((accepted) => {
        if (accepted) void draft.drop();
      });
  };

  const more: MoreRow[] = [
    // The label carries a trailing blank, as printed on the certificate form.
    ['车辆号牌 ', inputs.vehicleNumber],
    ['车辆类型', inputs.vehicleType],
    ['车辆尺寸', inputs.vehicleSize],
    ['经营许可证号', inputs.businessCertificate],
  ];

  return (
    <>
      <section className="qv-verify-panel">
        <div className="qv-verify-pics">
          <SelectPicWidget2
            title="运输证"
            imageUrl={picture.current}
            readOnly={readOnly}
            onUploaded={onUploaded}
            onStatus={model.pictures.report('certificate')}
            draftKey={drafts().photoKey('verify-transport', '', 'certificate')}
          />
        </div>
      </section>
      <section className="qv-verify-panel">
        {UiHelper.buildLabelInputRow('业户名称', '', inputs.ownerName, { readOnly })}
        <div className="qv-verify-line" />
        {UiHelper.buildLabelInputRow('道路运输证号', '', inputs.licenseNumber, { readOnly })}
        <div className="qv-verify-line" />
        <MoreRows rows={more} readOnly={readOnly} />
      </section>
      <button type="button" className="qv-verify-submit" disabled={readOnly} onClick={submit}>
        提交
      </button>
    </>
  );
}
