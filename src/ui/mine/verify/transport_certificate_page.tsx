/*
 * Describes the road transport certificate step: one photo, six rows and the submission, all
 * handed to the shared document form. The frame loads the model and shows the form; its next page
 * is the bank card page, which leaves the document sequence. An upload reply passes through
 * `take`, whose reading supplies the rows by way of their `ocr` pairs, and the values go to
 * `transportLicenseVerify`.
 */
import { TransportCertificateEntity } from '../../../generated/json/transport_certificate_entity';
import { debugLog } from '../../../helper/debug_log';
import { isObject } from '../../../model/record';
import type { IdVerifyModel, TransportCertificateValues } from '../../../view_model/id_verify_model';
import { BankCardPage } from '../bank/bank_card_page';
import { useDocumentForm, type DocumentForm } from './document_form';
import { VerifyPageFrame } from './verify_page_frame';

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

/**
 * Row names follow the submitted values, while `record` names the field of the loaded record, and
 * the two can differ widely: `businessCertificate` starts from `daolujingyingxukezhenghao`.
 */
const transportCertificate: DocumentForm<
  keyof TransportCertificateValues,
  { certificate: TransportCertificateEntity }
> = {
  draft: 'verify-transport',
  photos: [
    {
      slot: 'certificate',
      title: '运输证',
      upload: 'certificate',
      record: 'picBusinessLicense',
      draft: 'picture',
      take: (data) => {
        debugLog(JSON.stringify(data));
        // The URL is settled before the reading is looked at, so both returns carry it. A reply
        // with `file_url` 'a.jpg' and no `airesult` gives { url: 'a.jpg' }, with no `reading` key
        // at all.
        const url = typeof data.file_url === 'string' ? data.file_url : '';
        // A reply without a reading only brings the photo's address.
        if (!isObject(data.airesult)) return { url };
        // Only the nested `airesult` is parsed, not the whole reply, so the entity's own
        // properties are what the `ocr` pairs below refer to.
        return { url, reading: new TransportCertificateEntity().fromJson(data.airesult) };
      },
    },
  ],
  rows: [
    {
      name: 'ownerName',
      label: '业户名称',
      record: 'transportationOwnerName',
      ocr: ['certificate', 'ownerName'],
    },
    {
      name: 'licenseNumber',
      label: '道路运输证号',
      record: 'transportationLicenseNumber',
      ocr: ['certificate', 'licenseNumber'],
    },
    {
      // The label carries a trailing blank, as printed on the certificate form.
      name: 'vehicleNumber',
      label: '车辆号牌 ',
      record: 'transportationVehicleNumber',
      ocr: ['certificate', 'vehicleNumber'],
      folded: true,
    },
    {
      name: 'vehicleType',
      label: '车辆类型',
      record: 'transportationVehicleType',
      ocr: ['certificate', 'vehicleType'],
      folded: true,
    },
    {
      name: 'vehicleSize',
      label: '车辆尺寸',
      record: 'transportationVehicleSize',
      ocr: ['certificate', 'vehicleSize'],
      folded: true,
    },
    {
      name: 'businessCertificate',
      label: '经营许可证号',
      record: 'daolujingyingxukezhenghao',
      ocr: ['certificate', 'businessCertificate'],
      folded: true,
    },
  ],
  submit: (model, values) => model.transportLicenseVerify(values),
};

/**
 * The frame's `form` callback returns this as an element, which gives the hook a component
 * instance of its own.
 */
function TransportCertificateForm({ model }: { model: IdVerifyModel }) {
  return useDocumentForm(model, transportCertificate).view();
}
