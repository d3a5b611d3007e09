import { convertible, lenientRecord, lenientText, registerConverter } from './base/json_convert_content';

const carPictureVerifyAibaiduSchema = {
  /** Plate number. */
  number: lenientText,
  /** Plate colour. */
  color: lenientText,
};

/** Fields read off a photo of the vehicle with its plate. */
export class CarPictureVerifyAibaidu extends convertible(carPictureVerifyAibaiduSchema) {}

const carPictureVerifyEntitySchema = {
  file_url: lenientText,
  aibaidu: lenientRecord(CarPictureVerifyAibaidu),
};

/** Upload reply for the vehicle photo. */
export class CarPictureVerifyEntity extends convertible(carPictureVerifyEntitySchema) {}

registerConverter('CarPictureVerifyAibaidu', CarPictureVerifyAibaidu, carPictureVerifyAibaiduSchema);
registerConverter('CarPictureVerifyEntity', CarPictureVerifyEntity, carPictureVerifyEntitySchema);
