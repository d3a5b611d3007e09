/* The verification forms as the app's document pages send them, for a driver not yet approved. */
import { DEMO_ID_NUMBER } from '../seed/data';

/** A picture address of this origin, as an upload hands them out. */
export const PIC = 'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef.jpg';

type Form = Record<string, string>;

export const identityForm = (uuid: string, over: Form = {}): Form => ({
  driver_uuid: uuid,
  name: '李四',
  card_no: DEMO_ID_NUMBER,
  pic_card_front: PIC,
  pic_card_back: PIC,
  xingbie: '男',
  shixiaoriqi: '20350601',
  qianfajiguan: '太原市公安局',
  qianfariqi: '20150601',
  chushengriqi: '19850312',
  zhuzhi: '山西省太原市',
  ...over,
});

export const carForm = (uuid: string, over: Form = {}): Form => ({
  driver_uuid: uuid,
  car_no: '晋A54321',
  pic_car_license: PIC,
  pic_car_license_sub: PIC,
  cargo_weight: '18',
  car_scheme_id: 'null',
  cheliangshibiedaihao: 'VIN',
  cheliangleixing: '重型货车',
  fazhengriqi: '20180101',
  suoyouren: '李四',
  shiyongxingzhi: '货运',
  zhuceriqi: '20180101',
  zongzhiliang: '18',
  zhengxinbianhao: '1400',
  ...over,
});

/** Every document page's path and form, in the order a new driver goes through them. */
export const documentForms = (uuid: string): Array<[path: string, form: Form]> => [
  ['identity-verify', identityForm(uuid)],
  ['car-verify', carForm(uuid)],
  ['carno_verify', { driver_uuid: uuid, car_color: '黄色', pic_car_no: PIC }],
  [
    'driving_license_verify',
    {
      driver_uuid: uuid,
      name: '李四',
      youxiaoqixian: '20200101',
      zhi: '20300101',
      zhenghao: '140105',
      chucilingzhengriqi: '20100101',
      zhunjiachexing: 'A2',
      pic_driver_license: PIC,
      pic_driver_license_sub: PIC,
    },
  ],
  [
    'roadVerify',
    {
      driver_uuid: uuid,
      transportation_owner_name: '李四',
      transportation_license_number: '晋交运001',
      transportation_vehicle_number: '晋A54321',
      transportation_vehicle_type: '货车',
      transportation_vehicle_size: '9.6米',
      daolujingyingxukezhenghao: '1401',
      pic_business_license: PIC,
    },
  ],
];
