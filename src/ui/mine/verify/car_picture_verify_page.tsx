import { useReducer, useRef, useState } from 'react';

import { CarPictureVerifyEntity } from '../../../generated/json/car_picture_verify_entity';
import { drafts } from '../../../helper/drafts';
import { useFormDraft } from '../../../helper/form_draft';
import { TextEditingController, UiHelper } from '../../../helper/ui_helper';
import { IdVerifyModel, isVerifyReadOnly } from '../../../view_model/id_verify_model';
import { SelectPicWidget, type UploadData } from '../../widget/select_pic_widget';
import { DrivingVerifyPage } from './driving_verify_page';
import { fieldText as text, VerifyPageFrame } from './verify_page_frame';

import './verify.css';

/** The third page of the verification sequence: a photo of the vehicle with its number plate. */
export function CarPictureVerifyPage() {
  return (
    <VerifyPageFrame
      title="车辆照片认证"
      next={() => <DrivingVerifyPage />}
      form={(m) => <CarPictureVerifyForm model={m} />}
    />
  );
}

function CarPictureVerifyForm({ model }: { model: IdVerifyModel }) {
  const record = model.verifyInfoEntity!;
  const readOnly = isVerifyReadOnly(record);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [carNo] = useState(() => new TextEditingController());
  const [carColor] = useState(() => new TextEditingController());
  // Filled from the record once, on the first build that has one; later OCR and typing win.
  const filled = useRef(false);
  if (!filled.current) {
    filled.current = true;
    carNo.text = text(record.carNo);
    carColor.text = text(record.carColor);
  }

  const fields = useState(() => ({ carNo, carColor }))[0];
  const draft = useFormDraft('verify-car-photo', '', fields, {
    extras: () => ({ picCarNo: record.picCarNo ?? '' }),
    restoreExtras: (kept) => {
      if (kept.picCarNo) record.picCarNo = kept.picCarNo;
    },
    enabled: !readOnly,
  });

  const onUploaded = (data: UploadData) => {
    const entity = new CarPictureVerifyEntity().fromJson(data);
    model.carPictureVerifyEntity = entity;
    record.picCarNo = entity.fileUrl;
    const read = entity.aibaidu;
    // A reply the server could not read carries no reading: what was typed stays.
    if (read) {
      carNo.text = text(read.number);
      carColor.text = text(read.color);
    }
    rebuild();
  };

  return (
    <>
      <section className="qv-verify-panel">
        <div className="qv-verify-pics">
          <SelectPicWidget
            title="车辆照片信息"
            imageType="license_plate"
            aibaidu={1}
            frontbackFlag={1}
            imageUrl={record.picCarNo ?? ''}
            readOnly={readOnly}
            onUploaded={onUploaded}
            onStatus={model.pictures.report('photo')}
            draftKey={drafts().photoKey('verify-car-photo', '', 'photo')}
          />
        </div>
      </section>
      <section className="qv-verify-panel">
        {UiHelper.buildLabelInputRow('车牌号码', '', carNo, { readOnly })}
        <div className="qv-verify-line" />
        {UiHelper.buildLabelInputRow('车牌颜色', '', carColor, { readOnly })}
        <div className="qv-verify-line" />
      </section>
      <button
        type="button"
        className="qv-verify-submit"
        disabled={readOnly}
        // The plate number is only shown: the server takes the plate from the photo.
        onClick={() =>
          void model.carPictureVerify(carColor.text).then((accepted) => {
            if (accepted) void draft.drop();
          })
        }
      >
        提交
      </button>
    </>
  );
}
