import { SpinLoading } from 'antd-mobile';
import { useEffect, useReducer, useRef, useState } from 'react';

import { toast } from '../../../helper/qv_show_view';
import { useNavigator } from '../../../helper/router_manger';
import { errorText } from '../../../provider/view_state_model';
import { QVCarSiteListModel, SiteLoadState, type SiteId } from '../../../view_model/qv_car_site_list_model';
import { TitleBar } from '../../widget/title_bar';

import './verify.css';

export interface QVCarSiteListProps {
  /** The groups of an earlier choice on the same page; their selections are kept by position. */
  carSiteList?: readonly QVCarSiteListModel[];
  /** Option to preselect in the "车长" group (the record's "length_site_id"). */
  lengthSiteId?: SiteId;
  /** Option to preselect in the "车型" group (the record's "model_site_id"). */
  modelSiteId?: SiteId;
}

/**
 * The vehicle chooser, pushed as a page. It pops with the list of groups after "完成" (each group
 * has a valid selection) or with nothing on back. It works on copies of the groups it is given, so
 * leaving with back changes none of them.
 */
export function QVCarSiteList({ carSiteList, lengthSiteId, modelSiteId }: QVCarSiteListProps) {
  const nav = useNavigator();
  const [groups] = useState(() =>
    carSiteList && carSiteList.length > 0 ? carSiteList.map((g) => g.clone()) : QVCarSiteListModel.defaults(),
  );
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);

  const load = (group: QVCarSiteListModel) => {
    group.loadState = SiteLoadState.loading;
    rebuild();
    group.load(modelSiteId, lengthSiteId).then(
      () => {
        if (alive.current) rebuild();
      },
      (error: unknown) => {
        if (!alive.current) return;
        rebuild();
        toast.error(errorText(error));
      },
    );
  };

  // Every group loads at once, after the first frame; once per page, also under development remounts.
  const started = useRef(false);
  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      for (const g of groups) load(g);
    }
    return () => {
      alive.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first frame only
  }, []);

  const done = () => {
    for (const g of groups) {
      if (g.selectIndex >= g.siteList.length) {
        toast.error(`请选择${g.name}`);
        return;
      }
    }
    nav.pop(groups);
  };

  return (
    <div className="qv-verify">
      <TitleBar title="选择车型" titleSize={32} actions={{ text: '完成', onTap: done }} />
      <div className="qv-verify__body">
        {groups.map((g) => (
          <section key={g.siteType + g.name} className="qv-site-group" aria-label={g.name}>
            <h2 className="qv-site-group__name">{g.name}</h2>
            <SiteArea
              group={g}
              onRetry={() => load(g)}
              onSelect={(i) => {
                g.selectIndex = i;
                rebuild();
              }}
            />
          </section>
        ))}
      </div>
    </div>
  );
}

function SiteArea({
  group,
  onRetry,
  onSelect,
}: {
  group: QVCarSiteListModel;
  onRetry: () => void;
  onSelect: (index: number) => void;
}) {
  if (group.loadState === SiteLoadState.loaded) {
    return (
      <div className="qv-site-group__options">
        {group.siteList.map((site, i) => (
          <button
            key={i}
            type="button"
            className="qv-site-option"
            aria-pressed={i === group.selectIndex}
            onClick={() => onSelect(i)}
          >
            {site.siteValue ?? ''}
          </button>
        ))}
      </div>
    );
  }
  if (group.loadState === SiteLoadState.failed) {
    return (
      <div className="qv-site-group__status">
        <button type="button" className="qv-site-group__retry" onClick={onRetry}>
          加载失败,点击重试.
        </button>
      </div>
    );
  }
  return (
    <div className="qv-site-group__status" role="status" aria-label="加载中">
      <SpinLoading style={{ '--size': '28px', '--color': 'var(--qv-accent)' }} />
    </div>
  );
}
