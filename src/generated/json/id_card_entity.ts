import { convertible, lenientRecord, lenientText, registerConverter } from './base/json_convert_content';

const idFrontAibaiduSchema = {
  xingming: lenientText,
  minzu: lenientText,
  zhuzhi: lenientText,
  gongminshenfenhaoma: lenientText,
  chusheng: lenientText,
  xingbie: lenientText,
};

/** Fields read off the portrait side of an identity card. */
export class IdFrontAibaidu extends convertible(idFrontAibaiduSchema) {}

const idFrontEntitySchema = {
  file_url: lenientText,
  aibaidu: lenientRecord(IdFrontAibaidu),
  image_type: lenientText,
  front_or_back: lenientText,
};

/** Upload reply for the portrait side of an identity card. */
export class IdFrontEntity extends convertible(idFrontEntitySchema) {}

const idBackAibaiduSchema = {
  shixiaoriqi: lenientText,
  qianfajiguan: lenientText,
  qianfariqi: lenientText,
};

/** Fields read off the emblem side of an identity card. */
export class IdBackAibaidu extends convertible(idBackAibaiduSchema) {}

const idBackEntitySchema = {
  file_url: lenientText,
  aibaidu: lenientRecord(IdBackAibaidu),
  image_type: lenientText,
  front_or_back: lenientText,
};

/** Upload reply for the emblem side of an identity card. */
export class IdBackEntity extends convertible(idBackEntitySchema) {}

registerConverter('IdFrontAibaidu', IdFrontAibaidu, idFrontAibaiduSchema);
registerConverter('IdFrontEntity', IdFrontEntity, idFrontEntitySchema);
registerConverter('IdBackAibaidu', IdBackAibaidu, idBackAibaiduSchema);
registerConverter('IdBackEntity', IdBackEntity, idBackEntitySchema);
