import { QVSiteModel } from '../model/qv_site_model';
import { fail } from '../model/record';
import { QVDriverRequest } from '../net/qv_driver_request';

/** `loadState` values. */
export const SiteLoadState = { loading: 0, loaded: 1, failed: -1 } as const;

/** An identifier to preselect: the record holds integers, the options texts. */
export type SiteId = string | number | null | undefined;

/** One group of the vehicle chooser ("车长" or "车型") with its options and the selected one. */
export class QVCarSiteListModel {
  /** 0 loading, 1 loaded, −1 load failed. */
  loadState: number = SiteLoadState.loading;
  /** The options in the server's order. */
  siteList: QVSiteModel[] = [];
  /** Position of the selected option in `siteList`; may point past the end while there are none. */
  selectIndex = 0;

  /**
   * @param name caption of the group
   * @param siteType server site type: "3" length, "1" vehicle model, "2" box type
   */
  constructor(
    readonly name: string,
    readonly siteType: string,
  ) {}

  /** The chooser's groups when nothing was chosen before: length first, then model. */
  static defaults(): QVCarSiteListModel[] {
    return [new QVCarSiteListModel('车长', '3'), new QVCarSiteListModel('车型', '1')];
  }

  /** The selected option, or none when the index is outside the options. */
  get selected(): QVSiteModel | undefined {
    return this.selectIndex >= 0 ? this.siteList[this.selectIndex] : undefined;
  }

  /**
   * A copy the chooser can change without touching this group, so that leaving the chooser with
   * back changes nothing. The options themselves are shared: nobody changes them.
   */
  clone(): QVCarSiteListModel {
    const c = new QVCarSiteListModel(this.name, this.siteType);
    c.loadState = this.loadState;
    c.siteList = [...this.siteList];
    c.selectIndex = this.selectIndex;
    return c;
  }

  /**
   * Loads the options of this group's type. The option whose "site_id" equals the identifier of this
   * group's type (`modelSiteId` for "1", `lengthSiteId` for "3") becomes the selection; without a match
   * the selection keeps its position. On failure `loadState` is −1 and the error is rethrown.
   */
  async load(modelSiteId?: SiteId, lengthSiteId?: SiteId): Promise<void> {
    this.loadState = SiteLoadState.loading;
    try {
      const env = await QVDriverRequest.siteList(this.siteType);
      const data = env.data ?? [];
      if (!Array.isArray(data)) fail('data', 'an array');
      const wanted = this.siteType === '1' ? modelSiteId : this.siteType === '3' ? lengthSiteId : undefined;
      const wantedText = wanted === undefined || wanted === null ? undefined : String(wanted);
      const list = data.map((item, i) => QVSiteModel.fromJson(item, `data[${i}]`));
      list.forEach((site, i) => {
        if (wantedText !== undefined && site.siteId === wantedText) this.selectIndex = i;
      });
      this.siteList = list;
      this.loadState = SiteLoadState.loaded;
    } catch (error) {
      this.loadState = SiteLoadState.failed;
      throw error;
    }
  }
}
