/*
 * Development-only gallery of the common views (open the dev build with ?gallery=views, forms or list).
 * Production builds never import it.
 */
import { useState, type ReactNode } from 'react';

import { loading, showError, showMessage, toast } from '../../helper/qv_show_view';
import { RefreshHeader, RefresherFooter } from '../../helper/refresh_helper';
import { TextEditingController, UiHelper } from '../../helper/ui_helper';
import { ProviderWidget } from '../../provider/provider_widget';
import { RefreshList } from '../../provider/refresh_list';
import { ViewStateRefreshListModel } from '../../provider/view_state_refresh_list_model';
import { ViewStateBusyWidget, ViewStateEmptyWidget, ViewStateWidget } from '../../provider/view_state_widget';
import { showCommonBottomSheet } from '../widget/common_bottom_sheet';
import { DashedRect } from '../widget/dashed_rect';
import { showInputDialog } from '../widget/input_dialog';
import { showMessageDialog } from '../widget/message_dialog';
import { showNoticeDialog } from '../widget/notice_dialog';
import { VerificationBox } from '../widget/verification_box';

/**
 * Gives the list demo its rows without a server. The paging state that the page reads (busy, list)
 * comes from the base class; only the loading of one page is supplied here.
 */
class DemoModel extends ViewStateRefreshListModel<string> {
  async loadData(page: number) {
    // The pause of 400 ms keeps the busy view on screen long enough to be seen.
    await new Promise((r) => setTimeout(r, 400));
    // An empty page marks the end of the data. Without this line there would be rows for every
    // page number, and the end of the list could not be looked at.
    if (page > 3) return [];
    // Eight rows a page, so pages 1 to 3 give 24. The gallery uses the text itself as the React
    // key, so it has to differ between rows: the page number and the index together see to that,
    // as in "第 2 页 … 货源 1" and "第 3 页 … 货源 1".
    return Array.from({ length: 8 }, (_, i) => `第 ${page} 页 · 上海 → 苏州 货源 ${i + 1}`);
  }
}

/**
 * A titled white card around one sample. With `h` the content area has that fixed height, which
 * gives views that fill or centre themselves something to fill; without it the area grows with its
 * content. The area is positioned, so an absolutely placed child is laid out against it, and
 * whatever sticks out of the card is clipped.
 */
const Section = ({ title, children, h }: { title: string; children: ReactNode; h?: number }) => (
  <section style={{ margin: '12px 12px 0', background: '#fff', borderRadius: 8, overflow: 'hidden' }}>
    <div style={{ padding: '8px 12px', fontSize: 12, color: '#888', borderBottom: '1px solid #eee' }}>
      {title}
    </div>
    <div style={{ position: 'relative', height: h, display: 'flex', flexDirection: 'column' }}>
      {children}
    </div>
  </section>
);

/** Every state view, dialog, sheet, bar, toast and the code box, to look at in the browser. */
export function GalleryPage() {
  // Built in the state initialiser so that the same controller, with the text typed into it,
  // survives each render. Both controllers are created before the branches below, although only
  // the forms view uses them, because hooks must run in the same order whichever view is shown.
  const weight = useState(() => new TextEditingController())[0];
  // Starts with a name, since the row it feeds is read-only and would otherwise show nothing but
  // its placeholder.
  const name = useState(() => new TextEditingController('张三'))[0];
  // `||` rather than `??` also covers "?gallery=" with nothing after it, which yields an empty
  // string and not null. Any value other than "list" and "forms" ends at the state views at the
  // bottom.
  const q = new URLSearchParams(location.search).get('gallery') || 'views';
  // The list view fills the height as a column: a bar of 48 px, then the list. The model starts
  // its first load through onModelReady, and the builder shows the busy view until that load is
  // over, then the refreshable rows.
  if (q === 'list')
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
        <div
          style={{
            height: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 600,
          }}
        >
          消息列表
        </div>
        <ProviderWidget
          model={new DemoModel()}
          onModelReady={(m) => void m.initData()}
          builder={(m) =>
            m.busy ? (
              <ViewStateBusyWidget />
            ) : (
              <RefreshList model={m}>
                {m.list.map((t) => (
                  <div key={t} style={{ padding: '44px 16px', borderBottom: '1px solid #eee', fontSize: 15 }}>
                    {t}
                  </div>
                ))}
              </RefreshList>
            )
          }
        />
      </div>
    );
  // The forms view also holds a table of buttons for whatever has to be triggered. Each entry
  // pairs a short id with an action; the id is the label, the React key and, with "b-" in front,
  // the element id, so it must be unique: "bar" becomes "b-bar". The casts are needed because the
  // mixed array loses which place holds the text and which the function. The helpers get undefined
  // where the app's pages pass a navigator, and "busy" waits on a promise that takes 60 seconds,
  // leaving time to look at it.
  if (q === 'forms')
    return (
      <div style={{ height: '100%', overflow: 'auto' }}>
        <Section title="VerificationBox (height 45)">
          <div style={{ height: 45, margin: '16px 24px' }}>
            <VerificationBox onSubmitted={(c) => showMessage(undefined, `提交 ${c}`)} />
          </div>
        </Section>
        <Section title="UiHelper.buildLabelInputRow">
          <div style={{ padding: '0 16px' }}>
            {UiHelper.buildLabelInputRow('榜单数额：', '请输入榜单吨位', weight)}
            <div style={{ height: 1, background: '#e6e6e6' }} />
            {UiHelper.buildLabelInputRow('姓名', '请输入姓名', name, { readOnly: true })}
          </div>
        </Section>
        <Section title="UiHelper.buildIconLabelTextRow">
          <div style={{ padding: '8px 16px' }}>
            {UiHelper.buildIconLabelTextRow('placeholder.png', '货物名称：', '钢材 32 吨')}
            {UiHelper.buildIconLabelTextRow(
              'placeholder.png',
              '卸货地址：',
              '上海市浦东新区张江高科技园区碧波路690号，卸货请提前联系仓库门卫',
            )}
          </div>
        </Section>
        <Section title="DashedRect (grey 60%, 1, 3)" h={120}>
          <div
            style={{
              position: 'relative',
              margin: 16,
              height: 88,
              width: 150,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#999',
              fontSize: 13,
            }}
          >
            <DashedRect color={0x990f193b} strokeWidth={1} gap={3} />
            上传榜单照片
          </div>
        </Section>
        <Section title="buttons">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 12 }}>
            {[
              ['bar', () => showMessage(undefined, '请先同意隐私协议和用户协议！')],
              ['red', () => showError(undefined, '请输入正确的手机号!')],
              ['busy', () => void loading(undefined, new Promise((r) => setTimeout(r, 60000)))],
              [
                'msg',
                () =>
                  showMessageDialog(undefined, {
                    title: '提示',
                    message: '您有在进行的订单，是否前往查看？',
                    // The dialog passes its confirm handler a function, which is called at once
                    // because the demo has no work of its own to do first. A handler may also
                    // ignore it, as the one in pwa.ts does.
                    onConfirm: (c) => c(),
                  }),
              ],
              [
                'notice',
                () =>
                  showNoticeDialog(undefined, {
                    title: '提示',
                    message: '请于今日 18:00 前到达装货现场，并联系发货人确认装货信息。',
                  }),
              ],
              ['input', () => showInputDialog(undefined, { title: '取消订单', onConfirm: () => {} })],
              [
                'sheet',
                () =>
                  showCommonBottomSheet(undefined, { list: ['高德地图', '百度地图'], onOptionTap: () => {} }),
              ],
              ['tsuccess', () => toast.success('车辆认证提交成功，待审核')],
              ['tinfo', () => toast.info('添加订阅成功')],
              ['terror', () => toast.error('身份证号码错误！')],
              ['tplain', () => toast.text('请输入取消原因！')],
              ['tload', () => toast.loading()],
            ].map(([id, f]) => (
              <button key={id as string} id={`b-${id}`} onClick={f as () => void}>
                {id as string}
              </button>
            ))}
          </div>
        </Section>
      </div>
    );
  // The default view draws the state widgets and the refresh bars directly, with no model and no
  // pull gesture, so even short-lived states such as "canRefresh" stand still. `as const` keeps
  // the status names as literal types; a plain array would widen them to string, which a status
  // property limited to these names does not accept. A new status has to be added to its array to
  // show up here.
  return (
    <div style={{ height: '100%', overflow: 'auto', paddingBottom: 12 }}>
      <Section title="ViewStateBusyWidget" h={110}>
        <ViewStateBusyWidget />
      </Section>
      <Section title="ViewStateWidget()" h={150}>
        <ViewStateWidget />
      </Section>
      <Section title="ViewStateEmptyWidget()" h={150}>
        <ViewStateEmptyWidget />
      </Section>
      <Section title="RefreshHeader states">
        {(['idle', 'canRefresh', 'refreshing', 'completed', 'failed'] as const).map((s) => (
          <div
            key={s}
            style={{
              height: 44,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderBottom: '1px solid #f3f3f3',
            }}
          >
            <RefreshHeader status={s} />
          </div>
        ))}
      </Section>
      <Section title="RefresherFooter states">
        {(['idle', 'canLoading', 'loading', 'noMore', 'failed'] as const).map((s) => (
          <div
            key={s}
            style={{
              height: 44,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderBottom: '1px solid #f3f3f3',
            }}
          >
            <RefresherFooter status={s} />
          </div>
        ))}
      </Section>
    </div>
  );
}
