/*
 * Turns typed arguments into ordered parameter maps, posts them through `QVRequestBase.basePost`
 * and hands back either decoded model records or the raw envelope. Data runs from `params` through
 * `post` to `recordOf` or `listOf`; operations that need no record return the envelope as it is,
 * or nothing at all. The class keeps no state: the driver identifier is read from `StorageManager`
 * afresh for each map, so calls that carry it work only after sign-in. Nothing here catches an
 * error, so a failed post or a failed decode reaches the caller as a rejected promise.
 */
import type { VerifyInfoEntity } from '../generated/json/verify_info_entity';
import { Constant } from '../helper/constant';
import { StorageManager } from '../helper/storage_manager';
import { BankCard } from '../model/bank_card';
import { Msg } from '../model/msg';
import { MyRoute } from '../model/my_route';
import { Order } from '../model/order';
import type { OrderDetail } from '../model/order_detail';
import { asObject, fail, memberPath, type RecordClass } from '../model/record';
import { Shipping } from '../model/shipping';
import type { ShippingDetail } from '../model/shipping_detail';
import { User, UserBasicInfo, VerifyCode } from '../model/user';
import { QVRequestBase, type Envelope, type Params } from './qv_request_base';

/** A parameter value: texts go as they are, numbers in decimal. Absent values fail the request. */
type Value = string | number | undefined;

/** Builds a parameter map in the given order. */
function params(...entries: ReadonlyArray<readonly [string, Value]>): Params {
  // An undefined value keeps its name in the map instead of dropping it, which is what makes the
  // request fail by name before anything is sent. A parameter that may be missing must therefore
  // be left out by the caller. If a name comes twice, the later value wins at the earlier place.
  // The map is new on each call, which matters because the request base adds its own entries to
  // it.
  return new Map(entries.map(([name, v]) => [name, typeof v === 'number' ? String(v) : v]));
}

/**
 * Only undefined and null count as absent: an empty text or the number 0 is present and gets sent.
 */
const isPresent = (v: unknown): boolean => v !== undefined && v !== null;

/** An optional text: left out when absent or empty. */
function putNonEmpty(p: Params, name: string, value: string | undefined): void {
  // Skipping the name is not the same as setting it to undefined, which would fail the whole
  // request.
  if (isPresent(value) && value !== '') p.set(name, value);
}

/**
 * Strict comparison, so the number 0 is a valid scheme, while the empty text and the literal text
 * "null" mean that none was chosen.
 */
const noScheme = (id: Value): boolean => id === undefined || id === '' || id === 'null';

/** The stored driver identifier, read when the map is built; absent when signed out. */
const uuid = (): string | undefined => StorageManager.driverUuid();

/**
 * Meant to be spread behind the other pairs, so that the lists share one page size. The page
 * number is not checked; page 2 gives page="2" followed by the common limit.
 */
const paging = (page: number): Array<readonly [string, Value]> => [
  ['page', page],
  ['limit', Constant.pageLimit],
];

/** "data" decoded as one record. */
function recordOf<C extends RecordClass>(env: Envelope, cls: C): InstanceType<C> {
  // `asObject` checks the shape first, so a reply without a usable "data" fails under that name
  // instead of somewhere inside the record. The cast only informs the compiler and checks nothing
  // at run time.
  return cls.fromJson(asObject(env.data, 'data'), '') as InstanceType<C>;
}

/** "data" decoded element by element, in the server's order. */
function listOf<C extends RecordClass>(env: Envelope, cls: C): InstanceType<C>[] {
  // An empty array gives an empty list, but a missing or null "data" is an error. A reply with
  // code 0 may come without "data", so this check is needed even after a successful post.
  if (!Array.isArray(env.data)) fail('data', 'an array');
  // One element that fails to decode rejects the whole list; no partial result is returned. The
  // index goes into the path, so the error can point at the element.
  return env.data.map((item, i) => cls.fromJson(item, memberPath('', i)) as InstanceType<C>);
}

/**
 * `basePost` extends the map it receives with "user_platform", "sign" and "app_key", so a map must
 * be built for one call and not be reused for a second.
 */
const post = (path: string, p: Params): Promise<Envelope> => QVRequestBase.basePost(path, p);

/** Every operation that the app asks of the API server. Class-level only. */
export class QVDriverRequest {
  // Sign-in

  /** Asks for an SMS code; the record holds the code the server reports, if any. */
  static async verificationCode(mobile?: string): Promise<VerifyCode> {
    // Starts from an empty map because `params(['mobile', undefined])` would fail the request,
    // whereas a missing or empty number is simply not sent here.
    const p = params();
    putNonEmpty(p, 'mobile', mobile);
    const env = await post('api/v1/verification-code', p);
    return recordOf(env, VerifyCode);
  }

  /**
   * Sends no "driver_uuid", since there is none before sign-in and an absent value would fail the
   * request. The record is only returned: later calls find the identifier once it is in
   * `StorageManager`, and nothing is stored here.
   */
  static async loginOrRegister(mobile?: string, verificationCode?: string): Promise<UserBasicInfo> {
    const p = params();
    putNonEmpty(p, 'mobile', mobile);
    putNonEmpty(p, 'verification_code', verificationCode);
    p.set('user_type', '10');
    const env = await post('api/v1/login-register', p);
    return recordOf(env, UserBasicInfo);
  }

  // Driver profile

  static async getUserInfo(): Promise<User> {
    // When signed out, `uuid()` is undefined and the call fails before it reaches the network.
    const env = await post('api/v1/driver/get-driver-profile', params(['driver_uuid', uuid()]));
    return recordOf(env, User);
  }

  static async getVerifyInfo(): Promise<VerifyInfoEntity> {
    // The import at the top is type-only and leaves no code behind, so the class itself is loaded
    // here on first use. Loading runs alongside the post to save waiting, and a failure of either
    // one rejects the call.
    const [env, { VerifyInfoEntity }] = await Promise.all([
      post('api/v1/driver/verify-info', params(['driver_uuid', uuid()])),
      import('../generated/json/verify_info_entity'),
    ]);
    // This entity fills itself through an instance method instead of a class-level `fromJson`, so
    // `recordOf` does not fit; the check that "data" is an object is the same.
    return new VerifyInfoEntity().fromJson(asObject(env.data, 'data'));
  }

  // Cargo orders

  /** Today's cargo. An end whose code is absent is left out together with its level. */
  static async getTodayOrderList(
    createdAt: string,
    dstCode: string | undefined,
    dstCodeType: Value,
    page: number,
    srcCode?: string,
    srcCodeType?: Value,
  ): Promise<Order[]> {
    // The order of entries is the order of fields in the posted form. The signature sorts the
    // names on its own, so moving an entry changes the body but not the signed text.
    const entries: Array<readonly [string, Value]> = [['driver_uuid', uuid()]];
    // Only the code decides whether a pair is sent. With no source code, destination "330100" and
    // level 2, the map holds driver_uuid, dst_code, dst_code_type, created_at, page and limit. A
    // code given without its level still adds the level as undefined, and the request fails.
    if (isPresent(srcCode)) entries.push(['src_code', srcCode], ['src_code_type', srcCodeType]);
    if (isPresent(dstCode)) entries.push(['dst_code', dstCode], ['dst_code_type', dstCodeType]);
    entries.push(['created_at', createdAt], ...paging(page));
    const p = params(...entries);
    const env = await post('api/v1/driver/order-list-today', p);
    return listOf(env, Order);
  }

  static async getRouteOrderList(page: number): Promise<Order[]> {
    const env = await post(
      'api/v1/driver/order-list-subscribed',
      params(['driver_uuid', uuid()], ...paging(page)),
    );
    return listOf(env, Order);
  }

  /**
   * Returns the envelope undecoded, so a caller that needs something from "data" has to check its
   * shape itself.
   */
  static routeFast(orderNo: string): Promise<Envelope> {
    return post('api/v1/driver/route-fast', params(['driver_uuid', uuid()], ['order_no', orderNo]));
  }

  static async getOrderDetail(orderNo: string): Promise<OrderDetail> {
    // Only the order number is sent, without the driver identifier. The record class is loaded
    // next to the post, as in `getVerifyInfo`.
    const [env, { OrderDetail }] = await Promise.all([
      post('api/v1/driver/order-detail', params(['order_no', orderNo])),
      import('../model/order_detail'),
    ]);
    return recordOf(env, OrderDetail);
  }

  /** The security notice: "data" as it came, undefined when there is none. */
  static async getSecurityProtocol(): Promise<unknown> {
    // Nothing checks the shape of this value, hence the `unknown` return type: the caller has to
    // narrow it before use.
    return (await post('api/v1/securityprotocol/info', params())).data;
  }

  static verifyWeight(orderNo: string): Promise<Envelope> {
    return post('api/v1/driver/validateLoadWeight', params(['driver_uuid', uuid()], ['order_no', orderNo]));
  }

  /** The whole envelope; the caller reads it as `PayResp`. */
  static payFree(orderNo: string): Promise<Envelope> {
    // The stored driver identifier goes under the name "user_uuid" here, as it does for the
    // message calls; most driver paths call it "driver_uuid".
    return post('api/v1/pay/app/msgFeeNoMoney', params(['user_uuid', uuid()], ['order_no', orderNo]));
  }

  /** The whole envelope; the caller reads it as `PayResultQuery`. */
  static payResultQuery(outTradeNo: string): Promise<Envelope> {
    return post('api/v1/pay/result-query', params(['out_trade_no', outTradeNo]));
  }

  // Waybills

  /** `status` is one stage code or several joined by ",", such as "20,30". */
  static async getShippingList(status: string, page: number): Promise<Shipping[]> {
    // The joined codes travel as one value and are not split here, so "20,30" stays a single
    // "status" parameter.
    const env = await post(
      'api/v1/driver/shipping-list',
      params(['status', status], ['driver_uuid', uuid()], ...paging(page)),
    );
    return listOf(env, Shipping);
  }

  static async getShippingDetail(shippingNo: string): Promise<ShippingDetail> {
    const [env, { ShippingDetail }] = await Promise.all([
      post('api/v1/driver/shipping-detail', shippingParams(shippingNo)),
      import('../model/shipping_detail'),
    ]);
    return recordOf(env, ShippingDetail);
  }

  static arriveSrc(shippingNo: string): Promise<Envelope> {
    return post('api/v1/driver/shipping-arrive-src', shippingParams(shippingNo));
  }

  /** Reports the loaded weight with the address of the uploaded weighbridge photo. */
  static loadPicUpload(shippingNo: string, loadNum: Value, loadPic: string): Promise<Envelope> {
    // The photo must already be uploaded, as only its address is sent. An undefined weight fails
    // the request, while a number such as 30.5 goes as the text "30.5".
    return post(
      'api/v1/driver/shipping-load',
      shippingParams(shippingNo, ['load_num', loadNum], ['load_pic', loadPic]),
    );
  }

  static async confirmLoad(shippingNo: string): Promise<void> {
    // The envelope is dropped: a resolved promise is the only sign of success, and a failure still
    // rejects.
    await post('api/v1/driver/shipping-confirm-load', shippingParams(shippingNo));
  }

  static unloadPicUpload(shippingNo: string, unloadNum: Value, unloadPic: string): Promise<Envelope> {
    // Mirrors `loadPicUpload` with the unload names and its own path; the same rules hold for the
    // weight and the photo address.
    return post(
      'api/v1/driver/shipping-unload',
      shippingParams(shippingNo, ['unload_num', unloadNum], ['unload_pic', unloadPic]),
    );
  }

  static arriveDst(shippingNo: string): Promise<Envelope> {
    return post('api/v1/driver/shipping-confirm-unload', shippingParams(shippingNo));
  }

  /** Confirms the amount and names the payout card. */
  static async confirmPrice(shippingNo: string, bankId: Value): Promise<void> {
    // `bankId` may be undefined by its type, but the request then fails before sending, so a card
    // has to be chosen first.
    await post('api/v1/driver/shipping/confirm-amount', shippingParams(shippingNo, ['bank_id', bankId]));
  }

  static settleAccounts(shippingNo: string): Promise<Envelope> {
    return post('api/v1/driver/shipping-payment', shippingParams(shippingNo));
  }

  static cancelOrder(shippingNo: string, remarkCancel: string): Promise<Envelope> {
    // An empty remark is sent as an empty value, not left out, because `params` drops nothing.
    return post(
      'api/v1/driver/driverCancelOrder',
      shippingParams(shippingNo, ['remark_cancel', remarkCancel]),
    );
  }

  // Route subscriptions

  static async getRoute(page: number): Promise<MyRoute[]> {
    const env = await post('api/v1/driver/route-list', params(['driver_uuid', uuid()], ...paging(page)));
    return listOf(env, MyRoute);
  }

  /**
   * Subscribes a route. A whole municipality comes from the picker as city "0" and no district: both
   * then take the province code of the same end. A district "0" is sent as it is.
   */
  static addRoute(
    srcProvinceCode: string,
    srcCityCode: string | undefined,
    srcDistrictCode: string | undefined,
    srcAddress: string,
    dstProvinceCode: string,
    dstCityCode: string | undefined,
    dstDistrictCode: string | undefined,
    dstAddress: string,
  ): Promise<Envelope> {
    // A whole province ("全部", code "0") and a province without cities (台湾省, 香港, 澳门) go as the
    // province's own code at the city's place, as the municipalities do.
    const city = (code: string | undefined, province: string) =>
      code === undefined || code === '0' ? province : code;
    // Unlike the city, only a missing code is replaced, so "0" stays. Province "310000", city "0"
    // and no district send "310000" three times; province "330000", city "330100" and district "0"
    // go unchanged.
    const district = (code: string | undefined, province: string) => code ?? province;
    return post(
      'api/v1/driver/route-add',
      params(
        ['driver_uuid', uuid()],
        ['src_province_code', srcProvinceCode],
        ['src_city_code', city(srcCityCode, srcProvinceCode)],
        ['src_district_code', district(srcDistrictCode, srcProvinceCode)],
        ['src_address', srcAddress],
        ['dst_province_code', dstProvinceCode],
        ['dst_city_code', city(dstCityCode, dstProvinceCode)],
        ['dst_district_code', district(dstDistrictCode, dstProvinceCode)],
        ['dst_address', dstAddress],
      ),
    );
  }

  static deleteRoute(routeId: Value): Promise<Envelope> {
    return post('api/v1/driver/route-delete', params(['driver_uuid', uuid()], ['route_id', routeId]));
  }

  // Messages

  static async getMessages(read: number, page: number): Promise<Msg[]> {
    // `read` is a number and 0 is a real value: it is sent as "0" and not treated as absent.
    const env = await post('api/v1/msg/list', params(['user_uuid', uuid()], ['read', read], ...paging(page)));
    return listOf(env, Msg);
  }

  static async readMsg(messageId: number): Promise<void> {
    await post('api/v1/msg/read-msg', params(['user_uuid', uuid()], ['message_id', messageId]));
  }

  // Bank cards

  static async getBankList(page: number): Promise<BankCard[]> {
    const env = await post('api/v1/driver/bank-list', params(['driver_uuid', uuid()], ...paging(page)));
    return listOf(env, BankCard);
  }

  static addBankCard(
    driverName: string,
    bankCardNo: string,
    bankBranch: string,
    bankPictures: string,
    driverPhone: string,
    bankSerialNumber: string,
  ): Promise<Envelope> {
    // The phone comes before the pictures here but after them in the argument list. All arguments
    // are texts, so the compiler cannot notice two of them swapped; match them by name when
    // changing either list.
    return post(
      'api/v1/driver/bank-add',
      params(
        ['driver_uuid', uuid()],
        ['driver_name', driverName],
        ['bank_card_no', bankCardNo],
        ['bank_branch', bankBranch],
        ['driver_phone', driverPhone],
        ['bank_pictures', bankPictures],
        ['bankserialnumber', bankSerialNumber],
      ),
    );
  }

  static async delBankCard(bankCardNo: string): Promise<void> {
    // A card is deleted by its number, whereas `confirmPrice` refers to one by "bank_id".
    await post('api/v1/driver/bank-delete', params(['driver_uuid', uuid()], ['bank_card_no', bankCardNo]));
  }

  // Verification and vehicle

  static idVerify(
    name: string,
    cardNo: string,
    picCardFront: string,
    picCardBack: string,
    xingbie: string,
    shixiaoriqi: string,
    qianfajiguan: string,
    qianfariqi: string,
    chushengriqi: string,
    zhuzhi: string,
  ): Promise<Envelope> {
    // The values go out as the texts they came in, dates included; no format is checked here. Ten
    // arguments of the same type follow each other, so a call with two of them swapped still
    // compiles.
    return post(
      'api/v1/driver/identity-verify',
      params(
        ['driver_uuid', uuid()],
        ['name', name],
        ['card_no', cardNo],
        ['pic_card_front', picCardFront],
        ['pic_card_back', picCardBack],
        ['xingbie', xingbie],
        ['shixiaoriqi', shixiaoriqi],
        ['qianfajiguan', qianfajiguan],
        ['qianfariqi', qianfariqi],
        ['chushengriqi', chushengriqi],
        ['zhuzhi', zhuzhi],
      ),
    );
  }

  static driverLicenseVerify(
    name: string,
    zhenghao: string,
    zhi: string,
    chucilingzhengriqi: string,
    zhunjiachexing: string,
    youxiaoqixian: string,
    picDriverLicense: string,
    picDriverLicenseSub: string,
  ): Promise<Envelope> {
    // The pairs stand in another order than the arguments, which is harmless because each value is
    // bound to its name.
    return post(
      'api/v1/driver/driving_license_verify',
      params(
        ['driver_uuid', uuid()],
        ['name', name],
        ['youxiaoqixian', youxiaoqixian],
        ['zhi', zhi],
        ['zhenghao', zhenghao],
        ['chucilingzhengriqi', chucilingzhengriqi],
        ['zhunjiachexing', zhunjiachexing],
        ['pic_driver_license', picDriverLicense],
        ['pic_driver_license_sub', picDriverLicenseSub],
      ),
    );
  }

  /** Vehicle licence. The one rated-load value goes both as "cargo_weight" and as "zongzhiliang". */
  static carVerify(
    carNo: string,
    cheliangshibiedaihao: string,
    cheliangleixing: string,
    fazhengriqi: string,
    suoyouren: string,
    shiyongxingzhi: string,
    zhuceriqi: string,
    zhengxinbianhao: string,
    ratedLoad: string,
    carSchemeId: Value,
    picCarLicense: string,
    picCarLicenseSub: string,
  ): Promise<Envelope> {
    // Without a scheme the spread adds nothing and 13 names are posted; with one there are 14.
    // Passing undefined instead of skipping the pair would fail the request.
    return post(
      'api/v1/driver/car-verify',
      params(
        ['driver_uuid', uuid()],
        ['car_no', carNo],
        ['pic_car_license', picCarLicense],
        ['pic_car_license_sub', picCarLicenseSub],
        ['cargo_weight', ratedLoad],
        // No scheme chosen: left out, rather than sent as the text "null".
        ...(noScheme(carSchemeId) ? [] : [['car_scheme_id', carSchemeId] as const]),
        ['cheliangshibiedaihao', cheliangshibiedaihao],
        ['cheliangleixing', cheliangleixing],
        ['fazhengriqi', fazhengriqi],
        ['suoyouren', suoyouren],
        ['shiyongxingzhi', shiyongxingzhi],
        ['zhuceriqi', zhuceriqi],
        ['zongzhiliang', ratedLoad],
        ['zhengxinbianhao', zhengxinbianhao],
      ),
    );
  }

  static carnoVerify(picCarNo: string, carColor: string): Promise<Envelope> {
    return post(
      'api/v1/driver/carno_verify',
      params(['driver_uuid', uuid()], ['car_color', carColor], ['pic_car_no', picCarNo]),
    );
  }

  static transportLicenseVerify(
    picBusinessLicense: string,
    ownerName: string,
    licenseNumber: string,
    vehicleNumber: string,
    vehicleType: string,
    vehicleSize: string,
    daolujingyingxukezhenghao: string,
  ): Promise<Envelope> {
    return post(
      'api/v1/driver/roadVerify',
      params(
        ['driver_uuid', uuid()],
        ['transportation_owner_name', ownerName],
        ['transportation_license_number', licenseNumber],
        ['transportation_vehicle_number', vehicleNumber],
        ['transportation_vehicle_type', vehicleType],
        ['transportation_vehicle_size', vehicleSize],
        ['daolujingyingxukezhenghao', daolujingyingxukezhenghao],
        ['pic_business_license', picBusinessLicense],
      ),
    );
  }

  /** The vehicle scheme of the chosen options; the caller reads "data"."car_scheme_id". */
  static addScheme(modelSiteId?: string, boxSiteId?: string, lengthSiteId?: string): Promise<Envelope> {
    // With no option chosen the map stays empty and the request is still posted, carrying just
    // what the request base adds.
    const p = params();
    putNonEmpty(p, 'model_site_id', modelSiteId);
    putNonEmpty(p, 'box_site_id', boxSiteId);
    putNonEmpty(p, 'length_site_id', lengthSiteId);
    return post('api/v1/car/add-scheme', p);
  }

  /** Vehicle options of one type ("1" model, "2" body, "3" length); "data" holds `QVSiteModel`s. */
  static siteList(siteType?: string): Promise<Envelope> {
    const p = params();
    putNonEmpty(p, 'site_type', siteType);
    return post('api/v1/car/site-list', p);
  }
}

/**
 * Puts the two names common to the waybill calls first and the call's own pairs behind them. For
 * `loadPicUpload('S1', 30.5, 'a.jpg')` the map is driver_uuid, shipping_no=S1, load_num=30.5,
 * load_pic=a.jpg. As a function declaration it is hoisted, so the class above can use it.
 */
function shippingParams(shippingNo: string, ...more: ReadonlyArray<readonly [string, Value]>): Params {
  return params(['driver_uuid', uuid()], ['shipping_no', shippingNo], ...more);
}
