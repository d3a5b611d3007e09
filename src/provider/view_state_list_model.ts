import { ViewStateModel } from './view_state_model';

/** A view model holding a list of records that the screen's list view reads directly. */
export abstract class ViewStateListModel<T> extends ViewStateModel {
  /** The records shown; owned by the model. */
  list: T[] = [];

  /** First load of a screen: busy, then a reload from page 1. */
  async initData(): Promise<void> {
    this.setBusy(true);
    await this.refresh(true);
  }

  /** Fetches page `pageNum` (from 1). Failures propagate to the caller. */
  abstract loadData(pageNum: number): Promise<T[]>;

  /** Reloads from page 1; `init` is true for the first load of the screen. Never throws. */
  abstract refresh(init?: boolean): Promise<T[] | undefined>;
}
