/*
 * Shows the vehicle photo step by handing a declarative table to the shared document form, inside
 * the frame that supplies the loaded model and leads on to the driving licence page. An upload
 * reply flows through "take" into the model and the two rows; submitting passes only the colour
 * on.
 */
import {
  CarPictureVerifyAibaidu,
  CarPictureVerifyEntity,
} from '../../../generated/json/car_picture_verify_entity';
import type { IdVerifyModel } from '../../../view_model/id_verify_model';
import { useDocumentForm, type DocumentForm } from './document_form';
import { DrivingVerifyPage } from './driving_verify_page';
import { VerifyPageFrame } from './verify_page_frame';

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

const vehiclePhoto: DocumentForm<'carNo' | 'carColor', { photo: CarPictureVerifyAibaidu }> = {
  draft: 'verify-car-photo',
  photos: [
    {
      slot: 'photo',
      title: '车辆照片信息',
      upload: { imageType: 'license_plate', side: 1 },
      record: 'picCarNo',
      draft: 'picCarNo',
      // The parsed entity is kept on the model as well as split into address and reading: the form
      // writes the address into the record and fills rows only when a reading exists.
      take: (data, model) => {
        const entity = new CarPictureVerifyEntity().fromJson(data);
        model.carPictureVerifyEntity = entity;
        return { url: entity.fileUrl, reading: entity.aibaidu };
      },
    },
  ],
  rows: [
    { name: 'carNo', label: '车牌号码', record: 'carNo', ocr: ['photo', 'number'] },
    { name: 'carColor', label: '车牌颜色', record: 'carColor', ocr: ['photo', 'color'] },
  ],
  // The plate number is only shown: the server takes the plate from the photo.
  submit: (model, values) => model.carPictureVerify(values.carColor),
};

function CarPictureVerifyForm({ model }: { model: IdVerifyModel }) {
  return useDocumentForm(model, vehiclePhoto).view();
}
