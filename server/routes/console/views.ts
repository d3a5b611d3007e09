/* Drivers and waybills as the console shows them. */
import { shortName } from '../../lib/orders';
import { UPLOAD_NAME, UPLOAD_PREFIX } from '../../lib/pictures';
import {
  partyStepAt,
  STAGE_AT_LOADING_SITE,
  STAGE_AT_UNLOADING_SITE,
  STAGE_DELIVERING,
  STAGE_DRIVER_TO_CONFIRM,
  STAGE_PAID,
  STAGE_TAKEN,
  STAGE_TICKET_DUE,
  statusName,
} from '../../lib/stages';
import type { Repositories } from '../../repositories';
import type { DriverRow } from '../../repositories/drivers';
import type { ShippingRow } from '../../repositories/shippings';

/** A stored picture address: one of our uploads is shown; anything else only named. */
export interface Photo {
  label: string;
  /** The upload's own path, or null. */
  url: string | null;
  /** What was stored when it is no upload of ours (shown as text, never loaded). */
  other?: string;
}

export function photo(label: string, stored: string): Photo {
  const own = stored.startsWith(UPLOAD_PREFIX) && UPLOAD_NAME.test(stored.slice(UPLOAD_PREFIX.length));
  if (own) return { label, url: stored };
  return stored.trim() === '' ? { label, url: null } : { label, url: null, other: stored };
}

type Field = [key: keyof DriverRow, label: string];

/** The documents of the verification pages, with the fields a reviewer compares with the photos. */
const DOCUMENTS: { name: string; fields: Field[]; photos: Field[] }[] = [
  {
    name: '身份证',
    fields: [
      ['name', '姓名'],
      ['card_no', '身份证号'],
      ['qianfajiguan', '签发机关'],
      ['shixiaoriqi', '失效日期'],
    ],
    photos: [
      ['pic_card_front', '人像面'],
      ['pic_card_back', '国徽面'],
    ],
  },
  {
    name: '行驶证',
    fields: [
      ['car_no', '车牌号'],
      ['cheliangleixing', '车辆类型'],
      ['suoyouren', '所有人'],
      ['cargo_weight', '核定载重（吨）'],
    ],
    photos: [
      ['pic_car_license', '正本'],
      ['pic_car_license_sub', '副本'],
    ],
  },
  { name: '车辆照片', fields: [['car_color', '车牌颜色']], photos: [['pic_car_no', '车辆照片']] },
  {
    name: '驾驶证',
    fields: [
      ['zhenghao', '证号'],
      ['zhunjiachexing', '准驾车型'],
      ['zhi', '有效期限至'],
    ],
    photos: [
      ['pic_driver_license', '正本'],
      ['pic_driver_license_sub', '副本'],
    ],
  },
  {
    name: '运输证',
    fields: [
      ['transportation_license_number', '道路运输证号'],
      ['transportation_owner_name', '业户名称'],
      ['daolujingyingxukezhenghao', '经营许可证号'],
    ],
    photos: [['pic_business_license', '运输证']],
  },
];

export function driverSummary(d: DriverRow) {
  return {
    phone: d.phone,
    uuid: d.uuid,
    name: d.name,
    driver_status: d.status,
    audit_status: d.audit_status,
    audit_des: d.audit_des,
    car_no: d.car_no,
    cargo_weight: d.cargo_weight,
    updated_at: d.updated_at,
  };
}

/** A driver with every document's fields and photos, and the bank cards' photos. */
export function driverDetail(repos: Repositories, d: DriverRow) {
  const documents = DOCUMENTS.map((doc) => ({
    name: doc.name,
    fields: doc.fields.map(([key, label]) => ({ label, value: String(d[key] ?? '') })),
    photos: doc.photos.map(([key, label]) => photo(label, String(d[key] ?? ''))),
  }));
  const cards = repos.bankCards.list(d.uuid, { limit: 20, offset: 0 }).map((c) => ({
    name: `银行卡 ${c.bank_card_no.slice(-4)}`,
    fields: [
      { label: '户主', value: c.driver_name },
      { label: '卡号', value: c.bank_card_no },
      { label: '开户行', value: c.bank_branch },
    ],
    photos: c.bank_pictures
      .split(',')
      .filter((p) => p !== '')
      .map((p, i) => photo(i === 0 ? '正面' : '反面', p)),
  }));
  return { ...driverSummary(d), documents: [...documents, ...cards] };
}

/** What the party at a stage does on the console, by the step's name. */
const PARTY_ACTION = {
  'shipper-confirms-ticket': { party: '发货人', label: '发货人确认榜单' },
  'receiver-sets-amount': { party: '收货人', label: '收货人确认金额' },
  'finance-pays': { party: '财务', label: '财务付款' },
} as const;

/** The button the driver's waybill page shows at a stage where the driver moves it on. */
const DRIVER_ACTION: Record<number, string> = {
  [STAGE_TAKEN]: '已到达装货现场',
  [STAGE_AT_LOADING_SITE]: '已装完货',
  [STAGE_TICKET_DUE]: '上传榜单',
  [STAGE_DELIVERING]: '已到达卸货现场',
  [STAGE_AT_UNLOADING_SITE]: '已卸完货',
  [STAGE_DRIVER_TO_CONFIRM]: '已确认费用无误',
  [STAGE_PAID]: '确认已收到运费',
};

export function waybillItem(
  repos: Repositories,
  s: ShippingRow & { driver_phone: string },
  names: Map<string, string>,
) {
  const o = repos.orders.get(s.order_no);
  const party = partyStepAt(s.global_status);
  const driverAction = DRIVER_ACTION[s.global_status];
  return {
    shipping_no: s.shipping_no,
    global_status: s.global_status,
    driver_phone: s.driver_phone,
    status_name: statusName(s.global_status),
    driver_name: names.get(s.driver_uuid) ?? '',
    order_no: s.order_no,
    cargo_type: o?.cargo_type ?? '',
    src: o ? shortName(o.src_district_code) : '',
    dst: o ? shortName(o.dst_district_code) : '',
    /** The other party's step the console takes next, when the waybill waits on one. */
    next: party ? { ...PARTY_ACTION[party.step], to: party.to } : null,
    /** The button the driver taps in the app, when the waybill waits on the driver. */
    driver_action: driverAction ?? null,
    start_time: s.start_time,
    load_time: s.load_time,
    unload_time: s.unload_time,
    payment_time: s.payment_time,
    end_time: s.end_time,
    load_num: s.load_num,
    unload_num: s.unload_num,
    load_pic: photo('装货榜单', s.load_pic),
    unload_pic: photo('卸货榜单', s.unload_pic),
    amounts:
      s.load_amount === null
        ? null
        : { load_amount: s.load_amount, loss_amount: s.loss_amount, actual_amount: s.actual_amount },
    remark_cancel: s.remark_cancel,
  };
}
