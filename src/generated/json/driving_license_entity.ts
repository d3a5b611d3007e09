import {
  convertible,
  lenientLongInteger,
  lenientRecord,
  lenientText,
  registerConverter,
} from './base/json_convert_content';

const drivingLicenseAibaiduSchema = {
  xingming: lenientText,
  /** Valid until, as the digits of the date. */
  zhi: lenientLongInteger,
  /**
   * Licence number: the holder's identity number, whose last character may be "X", so it is kept as
   * text (all 18 digits of a number too).
   */
  zhenghao: lenientText,
  chushengriqi: lenientLongInteger,
  zhuzhi: lenientText,
  fazhengdanwei: lenientText,
  guoji: lenientText,
  chucilingzhengriqi: lenientLongInteger,
  zhunjiachexing: lenientText,
  xingbie: lenientText,
  youxiaoqixian: lenientLongInteger,
};

/** Fields read off the main page of a driving licence. */
export class DrivingLicenseAibaidu extends convertible(drivingLicenseAibaiduSchema) {}

const drivingLicenseEntitySchema = {
  file_url: lenientText,
  aibaidu: lenientRecord(DrivingLicenseAibaidu),
};

/** Upload reply for a driving licence page. */
export class DrivingLicenseEntity extends convertible(drivingLicenseEntitySchema) {}

registerConverter('DrivingLicenseAibaidu', DrivingLicenseAibaidu, drivingLicenseAibaiduSchema);
registerConverter('DrivingLicenseEntity', DrivingLicenseEntity, drivingLicenseEntitySchema);
