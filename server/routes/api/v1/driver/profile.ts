/*
 * Registers the driver's profile endpoints: two that read the driver's record and one for each
 * kind of verification document. The submissions share one path: `submit` takes the table entry of
 * its kind, refuses approved drivers, checks and collects the fields, and stores them in one
 * update together with the progress that `progressAfter` derives from the record as it was loaded.
 * Pictures pass through `toStored` on the way in and `toPublic` on the way out, so the record and
 * the replies may hold different forms of the same picture.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  AUDIT_APPROVED,
  AUDIT_WAITING,
  PROGRESS_DOCUMENTS,
  PROGRESS_IDENTITY,
  PROGRESS_NONE,
  PROGRESS_SUBMITTED,
} from '../../../../lib/codes';
import { ok, Refusal } from '../../../../lib/envelope';
import { PICTURE_MAX, TEXT_MAX } from '../../../../lib/fields';
import { originOf, toPublic, toStored } from '../../../../lib/pictures';
import type { DocumentField, DriverChanges, DriverRow } from '../../../../repositories/drivers';
import { driverOf, nowText, post } from '../common';

/**
 * A kind added here does not compile until `DOCUMENTS` has an entry for it; the loop at the end of
 * the routes then registers its path without further changes.
 */
type Kind = 'identity' | 'driving' | 'car' | 'carno' | 'road';

/** What each verification page submits, and which of it the document cannot do without. */
const DOCUMENTS: Record<
  Kind,
  { path: string; fields: DocumentField[]; required: [DocumentField, string][]; msg: string }
> = {
  identity: {
    path: 'api/v1/driver/identity-verify',
    fields: [
      'name',
      'card_no',
      'pic_card_front',
      'pic_card_back',
      'xingbie',
      'shixiaoriqi',
      'qianfajiguan',
      'qianfariqi',
      'chushengriqi',
      'zhuzhi',
    ],
    required: [
      ['name', '姓名'],
      ['card_no', '身份证号'],
      ['pic_card_front', '身份证头像面照片'],
      ['pic_card_back', '身份证国徽面照片'],
    ],
    msg: '身份认证提交成功，待审核',
  },
  driving: {
    path: 'api/v1/driver/driving_license_verify',
    fields: [
      'name',
      'youxiaoqixian',
      'zhi',
      'zhenghao',
      'chucilingzhengriqi',
      'zhunjiachexing',
      'pic_driver_license',
      'pic_driver_license_sub',
    ],
    required: [
      ['name', '姓名'],
      ['zhenghao', '驾驶证号'],
      ['pic_driver_license', '驾驶证正本照片'],
    ],
    msg: '驾照认证提交成功，待审核',
  },
  car: {
    path: 'api/v1/driver/car-verify',
    fields: [
      'car_no',
      'pic_car_license',
      'pic_car_license_sub',
      'cargo_weight',
      'cheliangshibiedaihao',
      'cheliangleixing',
      'fazhengriqi',
      'suoyouren',
      'shiyongxingzhi',
      'zhuceriqi',
      'zongzhiliang',
      'zhengxinbianhao',
    ],
    required: [
      ['car_no', '车牌号'],
      ['cargo_weight', '核定载重'],
      ['pic_car_license', '行驶证正本照片'],
    ],
    msg: '车辆认证提交成功，待审核',
  },
  carno: {
    path: 'api/v1/driver/carno_verify',
    fields: ['car_color', 'pic_car_no'],
    required: [['pic_car_no', '车辆照片']],
    msg: '车辆图片提交成功，待审核',
  },
  road: {
    path: 'api/v1/driver/roadVerify',
    fields: [
      'transportation_owner_name',
      'transportation_license_number',
      'transportation_vehicle_number',
      'transportation_vehicle_type',
      'transportation_vehicle_size',
      'daolujingyingxukezhenghao',
      'pic_business_license',
    ],
    required: [
      ['transportation_license_number', '道路运输证号'],
      ['pic_business_license', '运输证照片'],
    ],
    msg: '运输证认证提交成功，待审核',
  },
};

/**
 * Progress after a submission, as the app moves its own copy: a driver who has submitted nothing
 * yet steps to the identity card or to another document; after that every submission waits for review.
 */
export function progressAfter(
  driver: Pick<DriverRow, 'status'>,
  kind: Kind,
): Pick<DriverChanges, 'status' | 'audit_status'> {
  // Only a first submission depends on the kind: 'identity' gives PROGRESS_IDENTITY, 'car' gives
  // PROGRESS_DOCUMENTS. `audit_status` is left out of the result, so this step does not ask for a
  // review yet.
  if (driver.status === PROGRESS_NONE)
    return { status: kind === 'identity' ? PROGRESS_IDENTITY : PROGRESS_DOCUMENTS };
  // Submitting the same document twice also ends here, because the first submission has already
  // moved the status away from PROGRESS_NONE.
  return { status: PROGRESS_SUBMITTED, audit_status: AUDIT_WAITING };
}

/**
 * Every refusal is thrown before the single `update` call, so a rejected form leaves the driver's
 * record as it was.
 */
function submit(req: FastifyRequest, kind: Kind) {
  const doc = DOCUMENTS[kind];
  const f = req.fields;
  const driver = driverOf(req);
  // Comes before the field checks, so an approved driver gets this answer even for an incomplete
  // form.
  if (driver.audit_status === AUDIT_APPROVED) throw new Refusal('认证已通过，资料不能再修改');
  // Holds labels for the required fields only; for an optional one `labels.get` gives undefined.
  const labels = new Map(doc.required);
  const maxOf = (name: string) => (name.startsWith('pic_') ? PICTURE_MAX : TEXT_MAX);
  // A separate pass in table order, so a missing required field is reported before anything is
  // collected or converted.
  for (const [name, label] of doc.required) f.required(name, label, { max: maxOf(name) });
  const changes: DriverChanges = {};
  for (const name of doc.fields) {
    // A text field sent blank goes into `changes` as an empty string and is not left out, so a
    // page is submitted as a whole and not as a patch.
    const value = f.text(name, { max: maxOf(name), label: labels.get(name) }).trim();
    changes[name] = name.startsWith('pic_') ? toStored(value) : value;
  }
  // Seventeen digits and then a digit or X in either case, 18 characters in all. The value was
  // trimmed above, so surrounding spaces do not count against it.
  if (kind === 'identity' && !/^\d{17}[\dXx]$/.test(changes.card_no ?? ''))
    throw new Refusal('身份证号码错误');
  if (kind === 'car') {
    // Replaces the raw text collected by the loop with the text of the checked number, so "32.50"
    // is kept as "32.5".
    const load = f.weight('cargo_weight', '核定载重');
    changes.cargo_weight = String(load);
    // The app sends the rated load again here; an older one may leave it empty.
    changes.zongzhiliang = String(
      f.text('zongzhiliang').trim() === '' ? load : f.weight('zongzhiliang', '总质量'),
    );
    // "null" or empty: no vehicle chosen this time, the earlier choice stays.
    const scheme = f.text('car_scheme_id').trim();
    // "0" counts as no choice too. In these cases `car_scheme_id` stays out of `changes`
    // altogether, which is what leaves the stored one alone.
    if (scheme !== '' && scheme !== 'null' && scheme !== '0') {
      // The digits are tested first, so the lookup gets a plain whole number: signs, decimals and
      // exponents are refused, and nine digits are far below the limit of exact integers.
      if (!/^\d{1,9}$/.test(scheme) || !req.server.sim.repos.vehicles.scheme(Number(scheme))) {
        throw new Refusal('车型方案不存在，请重新选择车型');
      }
      changes.car_scheme_id = Number(scheme);
    }
  }
  // Fields and progress go in one update. `driver` still holds the status from before the write,
  // which is how `progressAfter` tells a first submission from a later one.
  req.server.sim.repos.drivers.update(
    driver.uuid,
    { ...changes, ...progressAfter(driver, kind) },
    nowText(req),
  );
  return ok(undefined, doc.msg);
}

/** A text of digits as a number, else the text (or null when empty); the record decodes both. */
const looseInt = (v: string) => (/^\d{1,15}$/.test(v) ? Number(v) : v === '' ? null : v);

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  post(app, 'api/v1/driver/get-driver-profile', (req) => {
    const d = driverOf(req);
    return ok({
      avatar: toPublic(d.avatar, originOf(req)),
      name: d.name,
      phone: d.phone,
      car_no: d.car_no,
      card_no: d.card_no,
      status: d.status,
      audit_status: d.audit_status,
      audit_des: d.audit_des,
    });
  });

  post(app, 'api/v1/driver/verify-info', (req) => {
    const d = driverOf(req);
    const origin = originOf(req);
    // Undefined when no scheme was chosen and also when the stored id finds none; the scheme
    // fields below then fall back to empty text for names and null for ids.
    const scheme = d.car_scheme_id === null ? undefined : app.sim.repos.vehicles.scheme(d.car_scheme_id);
    const pic = (v: string) => toPublic(v, origin);
    // Of the two weights only `cargo_weight` goes through `looseInt`: "32" leaves as the number
    // 32, "32.5" stays text and "" becomes null, while `zongzhiliang` leaves as stored.
    return ok({
      uuid: d.uuid,
      name: d.name,
      phone: d.phone,
      card_no: d.card_no,
      pic_card_front: pic(d.pic_card_front),
      pic_card_back: pic(d.pic_card_back),
      pic_driver_license: pic(d.pic_driver_license),
      pic_driver_license_sub: pic(d.pic_driver_license_sub),
      car_no: d.car_no,
      pic_car_license: pic(d.pic_car_license),
      pic_car_license_sub: pic(d.pic_car_license_sub),
      status: d.status,
      audit_status: d.audit_status,
      audit_des: d.audit_des,
      cargo_weight: looseInt(d.cargo_weight),
      shiyongxingzhi: d.shiyongxingzhi,
      zongzhiliang: d.zongzhiliang,
      xingbie: d.xingbie,
      zhengxinbianhao: d.zhengxinbianhao,
      shixiaoriqi: d.shixiaoriqi,
      chushengriqi: d.chushengriqi,
      qianfajiguan: d.qianfajiguan,
      zhuzhi: d.zhuzhi,
      qianfariqi: d.qianfariqi,
      youxiaoqixian: d.youxiaoqixian,
      zhi: d.zhi,
      zhenghao: d.zhenghao,
      chucilingzhengriqi: d.chucilingzhengriqi,
      zhunjiachexing: d.zhunjiachexing,
      pic_car_no: pic(d.pic_car_no),
      car_color: d.car_color,
      suoyouren: d.suoyouren,
      fazhengriqi: d.fazhengriqi,
      cheliangleixing: d.cheliangleixing,
      cheliangshibiedaihao: d.cheliangshibiedaihao,
      car_model: scheme?.car_model ?? '',
      car_box: scheme?.car_box ?? '',
      car_length: scheme?.car_length ?? '',
      car_scheme_id: scheme?.car_scheme_id ?? null,
      model_site_id: scheme?.model_site_id ?? null,
      length_site_id: scheme?.length_site_id ?? null,
      zhuceriqi: d.zhuceriqi,
      daolujingyingxukezhenghao: d.daolujingyingxukezhenghao,
      transportation_license_number: d.transportation_license_number,
      transportation_owner_name: d.transportation_owner_name,
      transportation_vehicle_number: d.transportation_vehicle_number,
      transportation_vehicle_type: d.transportation_vehicle_type,
      transportation_vehicle_size: d.transportation_vehicle_size,
      pic_business_license: pic(d.pic_business_license),
    });
  });

  // Each pass has its own `kind`, so each handler keeps the one it was registered with. The cast
  // is needed because `Object.keys` is typed as plain strings.
  for (const kind of Object.keys(DOCUMENTS) as Kind[]) {
    post(app, DOCUMENTS[kind].path, (req) => submit(req, kind));
  }
}
