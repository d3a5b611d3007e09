/*
 * Collects the vehicle licence and the choice of vehicle length and model. The two photos and
 * their text rows are a table run by the shared document form, while the choice row is built here
 * and passed to the form's view as extra content between the shown and the folded rows. The choice
 * lives on the model, so after changing it the code calls "rebuild" to make React draw it. A
 * choice is shown at once and taken back if the server refuses it.
 */
import { useRef } from 'react';

import {
  Aibaidu,
  VehicleLicenseAibaidu,
  VehicleLicenseBackEntity,
  VehicleLicenseEntity,
} from '../../../generated/json/vehicle_license_entity';
import { useNavigator } from '../../../helper/router_manger';
import { valueText as text } from '../../../model/values';
import type { IdVerifyModel, VehicleLicenseValues } from '../../../view_model/id_verify_model';
import type { QVCarSiteListModel } from '../../../view_model/qv_car_site_list_model';
import { CarPictureVerifyPage } from './car_picture_verify_page';
import { useDocumentForm, type DocumentForm } from './document_form';
import { QVCarSiteList } from './qv_car_site_list';
import { VerifyPageFrame } from './verify_page_frame';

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
  // Values "4.2" and "van" give "(4.2, van)"; a group with nothing selected leaves its place
  // empty, as in "(4.2, )". An empty group list gives "()".
  return `(${groups.map((g) => g.selected?.siteValue ?? '').join(', ')})`;
}

/**
 * The "ocr" pairs decide which photo may overwrite a row: "zhengxinbianhao" and "cargoWeight" come
 * from the "sub" photo, the other rows from "main". Uploading one side therefore leaves the other
 * side's rows as they are.
 */
const vehicleLicence: DocumentForm<
  keyof VehicleLicenseValues,
  { main: VehicleLicenseAibaidu; sub: Aibaidu }
> = {
  draft: 'verify-car',
  heading: '上传证件',
  photos: [
    {
      slot: 'main',
      title: '行驶证（正本）',
      upload: { imageType: 'vehicle_license', side: 1 },
      record: 'picCarLicense',
      draft: 'picCarLicense',
      take: (data, model) => {
        const entity = new VehicleLicenseEntity().fromJson(data);
        model.vehicleLicenseEntity = entity;
        return { url: entity.fileUrl, reading: entity.aibaidu };
      },
    },
    {
      slot: 'sub',
      title: '行驶证（副本）',
      upload: { imageType: 'vehicle_license', side: 2 },
      record: 'picCarLicenseSub',
      draft: 'picCarLicenseSub',
      // The second side is parsed by its own entity and stored in its own model field, so it does
      // not overwrite the first side's result.
      take: (data, model) => {
        const entity = new VehicleLicenseBackEntity().fromJson(data);
        model.vehicleLicenseBackEntity = entity;
        return { url: entity.fileUrl, reading: entity.aibaidu };
      },
    },
  ],
  rows: [
    {
      name: 'carNo',
      label: '车牌号',
      hint: '请输入车牌号',
      record: 'carNo',
      ocr: ['main', 'haopaihaoma'],
    },
    {
      name: 'cheliangshibiedaihao',
      label: '车辆识别代号',
      record: 'cheliangshibiedaihao',
      ocr: ['main', 'cheliangshibiedaihao'],
      folded: true,
    },
    {
      name: 'cheliangleixing',
      label: '车辆类型',
      record: 'cheliangleixing',
      ocr: ['main', 'cheliangleixing'],
      folded: true,
    },
    {
      name: 'fazhengriqi',
      label: '发证日期',
      record: 'fazhengriqi',
      ocr: ['main', 'fazhengriqi'],
      folded: true,
    },
    { name: 'suoyouren', label: '所有人', record: 'suoyouren', ocr: ['main', 'suoyouren'], folded: true },
    {
      name: 'shiyongxingzhi',
      label: '使用性质',
      record: 'shiyongxingzhi',
      ocr: ['main', 'shiyongxingzhi'],
      folded: true,
    },
    { name: 'zhuceriqi', label: '注册日期', record: 'zhuceriqi', ocr: ['main', 'zhuceriqi'], folded: true },
    {
      name: 'zhengxinbianhao',
      label: '证芯编号',
      record: 'zhengxinbianhao',
      ocr: ['sub', 'zhengxinbianhao'],
      folded: true,
    },
    {
      name: 'cargoWeight',
      label: '核定载重',
      record: 'cargoWeight',
      ocr: ['sub', 'zongzhiliang'],
      folded: true,
    },
  ],
  submit: (model, values) => model.carVerify(values),
};

function CarVerifyForm({ model }: { model: IdVerifyModel }) {
  const nav = useNavigator();
  const { record, readOnly, rebuild, view } = useDocumentForm(model, vehicleLicence);
  // The choice row starts from the record's scheme, once, like the rows.
  const filled = useRef(false);
  // The ref guards against later renders: without it each rebuild would put the record's text and
  // scheme back over a choice made since.
  if (!filled.current) {
    filled.current = true;
    // Both undefined and 0 count as no scheme for the text, so the model's text is left unchanged
    // in these cases.
    if (record.carSchemeId !== undefined && record.carSchemeId !== 0) {
      // A stored length "4.2" and model "van" read "4.2,van", without the brackets and the blank
      // that choiceText adds to a new choice.
      model.carTypeText = `${text(record.carLength)},${text(record.carModel)}`;
    }
    // Without a scheme on file none is sent until a vehicle is chosen.
    model.carSchemeId = record.carSchemeId === undefined ? '' : String(record.carSchemeId);
  }

  const openChooser = async () => {
    // The keyboard closes before the chooser slides in.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Groups chosen earlier on this model are handed back, so the chooser reopens with them;
    // before that it gets the record's site ids instead.
    const props = model.carSiteList
      ? { carSiteList: model.carSiteList }
      : { lengthSiteId: record.lengthSiteId, modelSiteId: record.modelSiteId };
    const groups = await nav.push<QVCarSiteListModel[]>(<QVCarSiteList {...props} />);
    // Leaving the chooser without a result changes nothing and sends nothing.
    if (!groups) return;
    // Taken before the two assignments below, since it is the only copy of the previous choice to
    // return to.
    const before = { list: model.carSiteList, text: model.carTypeText };
    model.carSiteList = groups;
    model.carTypeText = choiceText(groups);
    rebuild();
    // A choice the server did not take is not shown as made: the row goes back to what is sent.
    if (!(await model.addScheme())) {
      // List and text go back together; restoring one alone would make the row disagree with what
      // the chooser opens with next time.
      model.carSiteList = before.list;
      model.carTypeText = before.text;
      rebuild();
    }
  };

  return view(
    <>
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
    </>,
  );
}
