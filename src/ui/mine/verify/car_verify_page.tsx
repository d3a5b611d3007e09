import { useReducer, useRef, useState } from 'react';

import {
  VehicleLicenseBackEntity,
  VehicleLicenseEntity,
} from '../../../generated/json/vehicle_license_entity';
import { useNavigator } from '../../../helper/router_manger';
import { drafts } from '../../../helper/drafts';
import { useFormDraft } from '../../../helper/form_draft';
import { TextEditingController, UiHelper } from '../../../helper/ui_helper';
import { IdVerifyModel, isVerifyReadOnly } from '../../../view_model/id_verify_model';
import type { QVCarSiteListModel } from '../../../view_model/qv_car_site_list_model';
import { SelectPicWidget, type UploadData } from '../../widget/select_pic_widget';
import { CarPictureVerifyPage } from './car_picture_verify_page';
import { QVCarSiteList } from './qv_car_site_list';
import { fieldText as text, MoreRows, VerifyPageFrame, type MoreRow } from './verify_page_frame';

import './verify.css';

/** The second page of the verification sequence: the vehicle licence and the vehicle choice. */
export function CarVerifyPage() {
  return (
    <VerifyPageFrame
      title="行驶证认证"
      next={() => <CarPictureVerifyPage />}
      form={(m) => <CarVerifyForm model={m} />}
    />
  );
}

/** What the row shows after a choice: the chosen values in group order, "(length, model)". */
export function choiceText(groups: readonly QVCarSiteListModel[]): string {
  return `(${groups.map((g) => g.selected?.siteValue ?? '').join(', ')})`;
}

type Inputs = Record<
  | 'carNo'
  | 'cheliangshibiedaihao'
  | 'cheliangleixing'
  | 'fazhengriqi'
  | 'suoyouren'
  | 'shiyongxingzhi'
  | 'zhuceriqi'
  | 'zhengxinbianhao'
  | 'cargoWeight',
  TextEditingController
>;

function CarVerifyForm({ model }: { model: IdVerifyModel }) {
  const nav = useNavigator();
  const record = model.verifyInfoEntity!;
  const readOnly = isVerifyReadOnly(record);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [inputs] = useState<Inputs>(() => ({
    carNo: new TextEditingController(),
    cheliangshibiedaihao: new TextEditingController(),
    cheliangleixing: new TextEditingController(),
    fazhengriqi: new TextEditingController(),
    suoyouren: new TextEditingController(),
    shiyongxingzhi: new TextEditingController(),
    zhuceriqi: new TextEditingController(),
    zhengxinbianhao: new TextEditingController(),
    cargoWeight: new TextEditingController(),
  }));
  // Filled from the record once, on the first build that has one; later OCR and typing win.
  const filled = useRef(false);
  if (!filled.current) {
    filled.current = true;
    inputs.carNo.text = text(record.carNo);
    inputs.cheliangshibiedaihao.text = text(record.cheliangshibiedaihao);
    inputs.cheliangleixing.text = text(record.cheliangleixing);
    inputs.fazhengriqi.text = text(record.fazhengriqi);
    inputs.suoyouren.text = text(record.suoyouren);
    inputs.shiyongxingzhi.text = text(record.shiyongxingzhi);
    inputs.zhuceriqi.text = text(record.zhuceriqi);
    inputs.zhengxinbianhao.text = text(record.zhengxinbianhao);
    inputs.cargoWeight.text = text(record.cargoWeight);
    if (record.carSchemeId !== undefined && record.carSchemeId !== 0) {
      model.carTypeText = `${text(record.carLength)},${text(record.carModel)}`;
    }
    // Without a scheme on file none is sent until a vehicle is chosen.
    model.carSchemeId = record.carSchemeId === undefined ? '' : String(record.carSchemeId);
  }

  const draft = useFormDraft('verify-car', '', inputs, {
    extras: () => ({
      picCarLicense: record.picCarLicense ?? '',
      picCarLicenseSub: record.picCarLicenseSub ?? '',
    }),
    restoreExtras: (kept) => {
      if (kept.picCarLicense) record.picCarLicense = kept.picCarLicense;
      if (kept.picCarLicenseSub) record.picCarLicenseSub = kept.picCarLicenseSub;
    },
    enabled: !readOnly,
  });

  const onMain = (data: UploadData) => {
    const entity = new VehicleLicenseEntity().fromJson(data);
    model.vehicleLicenseEntity = entity;
    record.picCarLicense = entity.fileUrl;
    const read = entity.aibaidu;
    // A reply the server could not read carries no reading: what was typed stays.
    if (read) {
      inputs.carNo.text = text(read.haopaihaoma);
      inputs.cheliangshibiedaihao.text = text(read.cheliangshibiedaihao);
      inputs.cheliangleixing.text = text(read.cheliangleixing);
      inputs.fazhengriqi.text = text(read.fazhengriqi);
      inputs.suoyouren.text = text(read.suoyouren);
      inputs.shiyongxingzhi.text = text(read.shiyongxingzhi);
      inputs.zhuceriqi.text = text(read.zhuceriqi);
    }
    rebuild();
  };

  const onSub = (data: UploadData) => {
    const entity = new VehicleLicenseBackEntity().fromJson(data);
    model.vehicleLicenseBackEntity = entity;
    record.picCarLicenseSub = entity.fileUrl;
    const read = entity.aibaidu;
    if (read) {
      inputs.zhengxinbianhao.text = text(read.zhengxinbianhao);
      inputs.cargoWeight.text = text(read.zongzhiliang);
    }
    rebuild();
  };

  const openChooser = async () => {
    // The keyboard closes before the chooser slides in.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const props = model.carSiteList
      ? { carSiteList: model.carSiteList }
      : { lengthSiteId: record.lengthSiteId, modelSiteId: record.modelSiteId };
    const groups = await nav.push<QVCarSiteListModel[]>(<QVCarSiteList {...props} />);
    if (!groups) return;
    const before = { list: model.carSiteList, text: model.carTypeText };
    model.carSiteList = groups;
    model.carTypeText = choiceText(groups);
    rebuild();
    // A choice the server did not take is not shown as made: the row goes back to what is sent.
    if (!(await model.addScheme())) {
      model.carSiteList = before.list;
      model.carTypeText = before.text;
      rebuild();
    }
  };

  const submit = () => {
    void model
      .carVerify(
        inputs.carNo.text,
        inputs.cheliangshibiedaihao.text,
        inputs.cheliangleixing.text,
        inputs.fazhengriqi.text,
        inputs.suoyouren.text,
        inputs.shiyongxingzhi.text,
        inputs.zhuceriqi.text,
        inputs.zhengxinbianhao.text,
        inputs.cargoWeight.text,
      )
      .then((accepted) => {
        if (accepted) void draft.drop();
      });
  };

  const more: MoreRow[] = [
    ['车辆识别代号', inputs.cheliangshibiedaihao],
    ['车辆类型', inputs.cheliangleixing],
    ['发证日期', inputs.fazhengriqi],
    ['所有人', inputs.suoyouren],
    ['使用性质', inputs.shiyongxingzhi],
    ['注册日期', inputs.zhuceriqi],
    ['证芯编号', inputs.zhengxinbianhao],
    ['核定载重', inputs.cargoWeight],
  ];

  return (
    <>
      <section className="qv-verify-panel">
        <h2 className="qv-verify-panel__title">上传证件</h2>
        <div className="qv-verify-pics">
          <SelectPicWidget
            title="行驶证（正本）"
            imageType="vehicle_license"
            aibaidu={1}
            frontbackFlag={1}
            imageUrl={record.picCarLicense ?? ''}
            readOnly={readOnly}
            onUploaded={onMain}
            onStatus={model.pictures.report('main')}
            draftKey={drafts().photoKey('verify-car', '', 'main')}
          />
          <SelectPicWidget
            title="行驶证（副本）"
            imageType="vehicle_license"
            aibaidu={1}
            frontbackFlag={2}
            imageUrl={record.picCarLicenseSub ?? ''}
            readOnly={readOnly}
            onUploaded={onSub}
            onStatus={model.pictures.report('sub')}
            draftKey={drafts().photoKey('verify-car', '', 'sub')}
          />
        </div>
      </section>
      <section className="qv-verify-panel">
        {UiHelper.buildLabelInputRow('车牌号', '请输入车牌号', inputs.carNo, { readOnly })}
        <div className="qv-verify-line" />
        <div className="qv-verify-choice">
          <span className="qv-verify-choice__label">车型/车长</span>
          {model.carTypeText === '' ? (
            <span className="qv-verify-choice__value qv-verify-choice__value--empty">选择车辆要求</span>
          ) : (
            <span className="qv-verify-choice__value" data-testid="car-type-text">
              {model.carTypeText}
            </span>
          )}
          {!readOnly && (
            <button
              type="button"
              className="qv-verify-choice__arrow"
              aria-label="选择车型车长"
              onClick={() => void openChooser()}
            >
              <span className="qv-verify-chevron qv-verify-chevron--right" />
            </button>
          )}
        </div>
        <div className="qv-verify-line" />
        <MoreRows rows={more} readOnly={readOnly} />
      </section>
      <button type="button" className="qv-verify-submit" disabled={readOnly} onClick={submit}>
        提交
      </button>
    </>
  );
}
