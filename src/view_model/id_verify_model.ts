import type { CarPictureVerifyEntity } from '../generated/json/car_picture_verify_entity';
import type { DrivingLicenseEntity } from '../generated/json/driving_license_entity';
import type { IdBackEntity, IdFrontEntity } from '../generated/json/id_card_entity';
import type {
  VehicleLicenseBackEntity,
  VehicleLicenseEntity,
} from '../generated/json/vehicle_license_entity';
import type { VerifyInfoEntity } from '../generated/json/verify_info_entity';
import { debugLog } from '../helper/debug_log';
import { PictureGate } from '../helper/picture_gate';
import { toast } from '../helper/qv_show_view';
import { isolatedText } from '../helper/server_text';
import { SingleFlight } from '../helper/single_flight';
import {
  AUDIT_APPROVED,
  AUDIT_WAITING,
  PROGRESS_DOCUMENTS,
  PROGRESS_IDENTITY,
  PROGRESS_NONE,
  PROGRESS_SUBMITTED,
} from '../model/audit';
import { fail } from '../model/record';
import { failureDetail } from '../net/failures';
import { QVDriverRequest } from '../net/qv_driver_request';
import type { Envelope } from '../net/qv_request_base';
import { errorText, ViewStateModel } from '../provider/view_state_model';
import type { QVCarSiteListModel } from './qv_car_site_list_model';
import type { UserModel } from './user_model';

/** Whether the record's documents are approved, which locks every verification page. */
export function isVerifyReadOnly(record: VerifyInfoEntity | undefined): boolean {
  return record?.auditStatus === AUDIT_APPROVED;
}

/** What the identity page submits: its rows, its photos and the readings it does not show. */
export interface IdCardValues {
  name: string;
  cardNo: string;
  picCardFront: string;
  picCardBack: string;
  xingbie: string;
  shixiaoriqi: string;
  qianfajiguan: string;
  qianfariqi: string;
  chushengriqi: string;
  zhuzhi: string;
}

/** The rows of the vehicle licence; the scheme and the photos come from the model. */
export interface VehicleLicenseValues {
  carNo: string;
  cheliangshibiedaihao: string;
  cheliangleixing: string;
  fazhengriqi: string;
  suoyouren: string;
  shiyongxingzhi: string;
  zhuceriqi: string;
  zhengxinbianhao: string;
  cargoWeight: string;
}

/** The rows of the driving licence; the photos come from the record. */
export interface DrivingLicenseValues {
  name: string;
  zhenghao: string;
  zhi: string;
  chucilingzhengriqi: string;
  zhunjiachexing: string;
  youxiaoqixian: string;
}

/** The rows of the road transport certificate; the photo comes from the record. */
export interface TransportCertificateValues {
  ownerName: string;
  licenseNumber: string;
  vehicleNumber: string;
  vehicleType: string;
  vehicleSize: string;
  /** Sent as "daolujingyingxukezhenghao". */
  businessCertificate: string;
}

/**
 * The view model of the five verification pages. Each page makes its own with the app-wide
 * `UserModel`, binds it with `ProviderWidget` and calls `initData` once.
 *
 * The pages read their stored values from `verifyInfoEntity` and write the addresses of newly
 * uploaded photos into it (`picCarLicense`, `picDriverLicense`, `picCarNo`, …), since the document
 * submissions send the photo addresses from the record. The OCR readings are kept here for the page
 * that took them.
 *
 * Submissions show a spinner, then a success or error toast, and move `UserModel` forward on
 * success; they never throw and never reload the record, and resolve true when the server took them.
 */
export class IdVerifyModel extends ViewStateModel {
  /** Everything the server holds about the driver's documents; none until `initData` succeeded. */
  verifyInfoEntity: VerifyInfoEntity | undefined;
  /** The groups the vehicle chooser returned on this page, with their selections. */
  carSiteList: QVCarSiteListModel[] | undefined;
  /** OCR reply of the vehicle licence's main page. */
  vehicleLicenseEntity: VehicleLicenseEntity | undefined;
  /** OCR reply of the vehicle licence's second page. */
  vehicleLicenseBackEntity: VehicleLicenseBackEntity | undefined;
  /** OCR reply of the driving licence's main page. */
  drivingLicenseEntity: DrivingLicenseEntity | undefined;
  /** OCR reply of the vehicle photo. */
  carPictureVerifyEntity: CarPictureVerifyEntity | undefined;
  /** OCR reply of the identity card's portrait side. */
  idFrontEntity: IdFrontEntity | undefined;
  /** OCR reply of the identity card's emblem side. */
  idBackEntity: IdBackEntity | undefined;
  /** What the vehicle licence page shows as the chosen vehicle length and type. */
  carTypeText = '';
  /** The vehicle scheme sent with the vehicle licence; "" when none is chosen, and then not sent. */
  carSchemeId = '';
  /** The page's picture controls: a submit waits until every shown photo is on the server. */
  readonly pictures = new PictureGate();
  private readonly submitting = new SingleFlight();

  constructor(readonly userModel: UserModel) {
    super();
  }

  /** Loads the record: busy state, then idle, or the error state with the failure's text. */
  async initData(): Promise<void> {
    this.setBusy(true);
    try {
      this.verifyInfoEntity = await QVDriverRequest.getVerifyInfo();
      this.setBusy(false);
    } catch (error) {
      this.handleCatch(error);
    }
  }

  /** Identity card. The success toast is the server's own message. */
  idVerify(values: IdCardValues): Promise<boolean> {
    return this.submit(
      () =>
        QVDriverRequest.idVerify(
          values.name,
          values.cardNo,
          values.picCardFront,
          values.picCardBack,
          values.xingbie,
          values.shixiaoriqi,
          values.qianfajiguan,
          values.qianfariqi,
          values.chushengriqi,
          values.zhuzhi,
        ),
      (env) => env.msg ?? '',
      true,
    );
  }

  /** Vehicle licence, with `carSchemeId` as it is now and the record's two licence photos. */
  carVerify(values: VehicleLicenseValues): Promise<boolean> {
    const record = this.verifyInfoEntity;
    return this.submit(
      () =>
        QVDriverRequest.carVerify(
          values.carNo,
          values.cheliangshibiedaihao,
          values.cheliangleixing,
          values.fazhengriqi,
          values.suoyouren,
          values.shiyongxingzhi,
          values.zhuceriqi,
          values.zhengxinbianhao,
          values.cargoWeight,
          this.carSchemeId,
          record?.picCarLicense ?? '',
          record?.picCarLicenseSub ?? '',
        ),
      () => '车辆认证提交成功，待审核',
    );
  }

  /** Vehicle photo: the record's "pic_car_no" with the plate colour. */
  carPictureVerify(carColor: string): Promise<boolean> {
    const record = this.verifyInfoEntity;
    return this.submit(
      () => QVDriverRequest.carnoVerify(record?.picCarNo ?? '', carColor),
      () => '车辆图片提交成功，待审核',
    );
  }

  /** Driving licence, with the record's main and second page photos. */
  drivingLicenseVerify(values: DrivingLicenseValues): Promise<boolean> {
    const record = this.verifyInfoEntity;
    return this.submit(
      () =>
        QVDriverRequest.driverLicenseVerify(
          values.name,
          values.zhenghao,
          values.zhi,
          values.chucilingzhengriqi,
          values.zhunjiachexing,
          values.youxiaoqixian,
          record?.picDriverLicense ?? '',
          record?.picDriverLicenseSub ?? '',
        ),
      () => '驾照认证提交成功，待审核',
    );
  }

  /**
   * Road transport certificate, with the record's certificate photo. Its success toast is the driving
   * licence's text.
   */
  transportLicenseVerify(values: TransportCertificateValues): Promise<boolean> {
    const record = this.verifyInfoEntity;
    return this.submit(
      () =>
        QVDriverRequest.transportLicenseVerify(
          record?.picBusinessLicense ?? '',
          values.ownerName,
          values.licenseNumber,
          values.vehicleNumber,
          values.vehicleType,
          values.vehicleSize,
          values.businessCertificate,
        ),
      () => '驾照认证提交成功，待审核',
    );
  }

  /**
   * Registers the vehicle scheme of `carSiteList`'s selections and keeps its id in `carSchemeId`.
   * Group type "1" gives the model site, "2" the box site, "3" the length site; unset ones are left
   * out of the request. A failure changes nothing and says so; the result tells whether it worked.
   */
  async addScheme(): Promise<boolean> {
    const ids: Record<string, string | undefined> = {};
    for (const group of this.carSiteList ?? []) {
      const site = group.selected;
      if (site) ids[group.siteType] = site.siteId;
    }
    try {
      const env = await QVDriverRequest.addScheme(ids['1'], ids['2'], ids['3']);
      const data = env.data as Record<string, unknown> | null | undefined;
      const id = typeof data === 'object' && data !== null ? data.car_scheme_id : undefined;
      if (id === undefined || id === null) fail('data.car_scheme_id', 'a value');
      this.carSchemeId = String(id);
      return true;
    } catch (error) {
      debugLog(`addScheme--->\n${failureDetail(error)}`);
      toast.error(`车型车长未能保存：${isolatedText(errorText(error))}`);
      return false;
    }
  }

  /**
   * One submission at a time, and none while a photo of the page is uploading or failed: the
   * addresses sent must be those the server holds for the photos shown.
   */
  private async submit(
    send: () => Promise<Envelope>,
    successText: (env: Envelope) => string,
    identity = false,
  ): Promise<boolean> {
    const notReady = this.pictures.notReady();
    if (notReady) {
      toast.error(notReady);
      return false;
    }
    const accepted = await this.submitting.run(async () => {
      toast.loading();
      try {
        const env = await send();
        toast.success(successText(env));
        this.advanceUser(identity);
        return true;
      } catch (error) {
        toast.error(errorText(error));
        return false;
      }
    });
    return accepted ?? false;
  }

  /** A first submission moves a new driver on (to the identity card or the documents); later ones wait for review. */
  private advanceUser(identity: boolean): void {
    const user = this.userModel;
    if (user.status === PROGRESS_NONE) {
      user.status = identity ? PROGRESS_IDENTITY : PROGRESS_DOCUMENTS;
    } else {
      user.status = PROGRESS_SUBMITTED;
      user.auditStatus = AUDIT_WAITING;
    }
  }
}
