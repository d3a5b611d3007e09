import { useState } from 'react';

import { loading, toast } from '../../helper/qv_show_view';
import { useNavigator, useRoute } from '../../helper/router_manger';
import { UiHelper } from '../../helper/ui_helper';
import { QVDriverRequest } from '../../net/qv_driver_request';
import { SelectPicWidget } from '../widget/select_pic_widget';
import { TitleBar } from '../widget/title_bar';

import './shipping.css';

/** The "file_url" member of an upload reply's "data", when it holds a text. */
export function ticketUrlOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const url = (data as Record<string, unknown>).file_url;
  return typeof url === 'string' ? url : undefined;
}

/**
 * The unloaded weight with a photo. The report goes as it is (the server judges it); a refused one
 * keeps the page open with both, so the driver corrects the entry and sends again.
 */
export function UnLoadGoodsPage({ shippingNo }: { shippingNo: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const [weight, setWeight] = useState('');
  const [fileUrl, setFileUrl] = useState<string | undefined>(undefined);

  const unloadComplete = () =>
    loading(nav, () => QVDriverRequest.unloadPicUpload(shippingNo, weight, fileUrl ?? '')).then(
      () => nav.removeRoute(route),
      (error: unknown) => toast.error(String(error)),
    );

  return (
    <div className="qv-wb-page" data-testid="unload-goods-page">
      <TitleBar title="实际卸货" titleSize={38} />
      <div className="qv-wb-form">
        <div className="qv-wb-form__row">
          {UiHelper.buildLabelInputRow('榜单数额：', '请输入榜单吨位', { value: weight, onChange: setWeight })}
        </div>
        <div className="qv-wb-form__pic">
          <SelectPicWidget title="榜单照片" onUploaded={(data) => setFileUrl(ticketUrlOf(data))} />
        </div>
        <button type="button" className="qv-wb-button qv-wb-button--wide" onClick={() => void unloadComplete()}>
          卸货完成
        </button>
      </div>
    </div>
  );
}
