/*
 * Describes the driving licence step as a table and lets the shared document form do the work. The
 * frame loads an `IdVerifyModel`, then renders the form component, which passes that model and the
 * table to `useDocumentForm`. An upload reply goes through a photo's `take`, which yields the
 * photo's URL and, for the main page, a reading. The rows name the reading's fields in `ocr`, and
 * the values end in the model's `drivingLicenseVerify`.
 */
import { DrivingLicenseAibaidu, DrivingLicenseEntity } from '../../../generated/json/driving_license_entity';
import type { DrivingLicenseValues, IdVerifyModel } from '../../../view_model/id_verify_model';
import { useDocumentForm, type DocumentForm } from './document_form';
import { TransportCertificatePage } from './transport_certificate_page';
import { VerifyPageFrame } from './verify_page_frame';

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

const drivingLicence: DocumentForm<keyof DrivingLicenseValues, { main: DrivingLicenseAibaidu; sub: object }> =
  {
    draft: 'verify-driving',
    photos: [
      {
        slot: 'main',
        title: '驾驶证（正本）',
        upload: { imageType: 'driving_license', side: 1 },
        record: 'picDriverLicense',
        draft: 'picDriverLicense',
        take: (data, model) => {
          // The whole entity stays on the model, while the form gets only the photo URL and the
          // nested `aibaidu` reading.
          const entity = new DrivingLicenseEntity().fromJson(data);
          model.drivingLicenseEntity = entity;
          return { url: entity.fileUrl, reading: entity.aibaidu };
        },
      },
      {
        // The supplementary page is only stored: no reading; the submission takes it from the record.
        slot: 'sub',
        title: '驾驶证（副本）',
        upload: { imageType: 'driving_license', side: 2 },
        record: 'picDriverLicenseSub',
        draft: 'picDriverLicenseSub',
        // A `file_url` that is missing or not a string becomes '', so `url` is a string in either
        // case.
        take: (data) => ({ url: typeof data.file_url === 'string' ? data.file_url : '' }),
      },
    ],
    rows: [
      { name: 'name', label: '姓名', record: 'name', ocr: ['main', 'xingming'] },
      { name: 'zhenghao', label: '证号', record: 'zhenghao', ocr: ['main', 'zhenghao'] },
      { name: 'zhi', label: '有效期限至', record: 'zhi', ocr: ['main', 'zhi'], folded: true },
      {
        name: 'chucilingzhengriqi',
        label: '初次领证日期',
        record: 'chucilingzhengriqi',
        ocr: ['main', 'chucilingzhengriqi'],
        folded: true,
      },
      {
        name: 'zhunjiachexing',
        label: '准驾车型',
        record: 'zhunjiachexing',
        ocr: ['main', 'zhunjiachexing'],
        folded: true,
      },
      {
        name: 'youxiaoqixian',
        label: '有效期限',
        record: 'youxiaoqixian',
        ocr: ['main', 'youxiaoqixian'],
        folded: true,
      },
    ],
    // The table is built when the module loads, before a model exists, so the model arrives as an
    // argument.
    submit: (model, values) => model.drivingLicenseVerify(values),
  };

/**
 * A component of its own, because the frame's builder returns early while busy, failed or empty,
 * and a hook called there would run conditionally.
 */
function DrivingVerifyForm({ model }: { model: IdVerifyModel }) {
  return useDocumentForm(model, drivingLicence).view();
}
