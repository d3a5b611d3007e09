import {
  convertible,
  lenientLongInteger,
  lenientRecord,
  lenientText,
  registerConverter,
} from './base/json_convert_content';

const vehicleLicenseAibaiduSchema = {
  cheliangshibiedaihao: lenientText,
  zhuzhi: lenientText,
  fazhengdanwei: lenientText,
  cheliangleixing: lenientText,
  pinpaixinghao: lenientText,
  fazhengriqi: lenientText,
  suoyouren: lenientText,
  haopaihaoma: lenientText,
  shiyongxingzhi: lenientText,
  fadongjihaoma: lenientText,
  zhuceriqi: lenientText,
};

/** Fields read off the main page of a vehicle licence. */
export class VehicleLicenseAibaidu extends convertible(vehicleLicenseAibaiduSchema) {}

const vehicleLicenseEntitySchema = {
  file_url: lenientText,
  aibaidu: lenientRecord(VehicleLicenseAibaidu),
};

/** Upload reply for the main page of a vehicle licence. */
export class VehicleLicenseEntity extends convertible(vehicleLicenseEntitySchema) {}

const aibaiduSchema = {
  jianyanjilu: lenientText,
  hedingzaizhiliang: lenientText,
  zhengbeizhiliang: lenientText,
  waikuochicun: lenientText,
  hedingzairenshu: lenientText,
  zongzhiliang: lenientText,
  ranyouleixing: lenientText,
  zhunqianyinzongzhiliang: lenientText,
  beizhu: lenientText,
  danganbianhao: lenientText,
  haopaihaoma: lenientText,
  /** Certificate core number; leading zeros are lost. */
  zhengxinbianhao: lenientLongInteger,
};

/** Fields read off the second page of a vehicle licence. */
export class Aibaidu extends convertible(aibaiduSchema) {}

const vehicleLicenseBackEntitySchema = {
  file_url: lenientText,
  aibaidu: lenientRecord(Aibaidu),
};

/** Upload reply for the second page of a vehicle licence. */
export class VehicleLicenseBackEntity extends convertible(vehicleLicenseBackEntitySchema) {}

registerConverter('VehicleLicenseAibaidu', VehicleLicenseAibaidu, vehicleLicenseAibaiduSchema);
registerConverter('VehicleLicenseEntity', VehicleLicenseEntity, vehicleLicenseEntitySchema);
registerConverter('Aibaidu', Aibaidu, aibaiduSchema);
registerConverter('VehicleLicenseBackEntity', VehicleLicenseBackEntity, vehicleLicenseBackEntitySchema);
