/*
 * Draws one bank card as a tappable row with its holder, number, photos and a bin button.
 * Everything shown comes from the `card` prop, and the nearest `BankCardModel` is fetched only to
 * carry out a deletion. That deletion runs through a confirmation overlay: the bin opens it, and
 * nothing is sent to the model until the confirm option is tapped.
 */
import { assetUrl } from '../../../helper/assets';
import { useNavigator, type NavigatorState } from '../../../helper/router_manger';
import { safeImageUrl } from '../../../helper/safe_url';
import { ServerText } from '../../../helper/server_text';
import type { BankCard } from '../../../model/bank_card';
import { useProviderModel } from '../../../provider/provider_widget';
import { BankCardModel } from '../../../view_model/bank_card_model';
import { pushOverlay } from '../../widget/dialog_frame';

/**
 * The photos of a card's row: none unless "bank_pictures" has a front and a back address; the back
 * one only when there are exactly two.
 */
export function cardPhotos(bankPictures: string | undefined): string[] {
  // An undefined value becomes one empty part, so the length test below also covers a card without
  // pictures.
  const parts = (bankPictures ?? '').split(',');
  if (parts.length < 2 || parts[0] === '' || parts[1] === '') return [];
  // "a,b" gives both, "a,b,c" gives only "a", and "a," or ",b" has already given none.
  return parts.length === 2 ? parts : [parts[0]];
}

/** "是否确定删除": "取消" closes it; "确定" starts the deletion and closes it without waiting. */
function confirmDelete(nav: NavigatorState, onConfirm: () => void): void {
  pushOverlay(
    nav,
    (close) => (
      <div className="qv-bank-dialog" role="dialog" aria-modal="true" aria-label="是否确定删除">
        <div className="qv-bank-dialog__title">是否确定删除</div>
        <button type="button" className="qv-bank-dialog__option" onClick={close}>
          取消
        </button>
        <button
          type="button"
          className="qv-bank-dialog__option"
          onClick={() => {
            // The callback drops the promise of the deletion, so the overlay closes at once and
            // does not show how the deletion ended.
            onConfirm();
            close();
          }}
        >
          确定
        </button>
      </div>
    ),
    { presentation: 'dialog' },
  );
}

/** One registered card. Tapping it shows the card read-only; the bin icon offers to delete it. */
export function BankCardItem({ card }: { card: BankCard }) {
  const nav = useNavigator();
  // The row only calls the model; `BankCardList` reads the same model's list and hands each row
  // its card.
  const model = useProviderModel(BankCardModel, { listen: false });
  const photos = cardPhotos(card.bankPictures);
  return (
    <div className="qv-bank-item" onClick={() => void nav.pushNamed('addBankCardPage', card)}>
      <div className="qv-bank-item__head">
        <span className="qv-bank-item__who">
          <img src={assetUrl('assets/bank_person.png')} alt="" />
          <ServerText text={card.driverName} />
        </span>
        <span className="qv-bank-item__no">
          <img src={assetUrl('assets/bank_credit_card.png')} alt="" />
          <ServerText className="qv-nowrap" text={card.bankCardNo} />
        </span>
      </div>
      <div className="qv-bank-item__divider" />
      {photos.length > 0 && (
        <div className="qv-bank-item__photos">
          {photos.map((src, i) => {
            // An address that `safeImageUrl` turns down comes back undefined and leads to the
            // placeholder, which carries the same label as the photo would.
            const url = safeImageUrl(src);
            // `cardPhotos` keeps the front first, so index 0 is the front even when it is the only
            // photo.
            const alt = i === 0 ? '银行卡正面' : '银行卡反面';
            // The frame keeps the photo's shape; the photo or its stand-in fills it.
            return (
              <span key={i} className="qv-bank-item__frame">
                {url === undefined ? (
                  <span className="qv-bank-item__photo qv-bank-item__photo--none" role="img" aria-label={alt}>
                    暂无图片
                  </span>
                ) : (
                  <img className="qv-bank-item__photo" src={url} alt={alt} />
                )}
              </span>
            );
          })}
        </div>
      )}
      <div className="qv-bank-item__foot">
        <button
          type="button"
          className="qv-bank-item__delete"
          aria-label="删除"
          onClick={(e) => {
            // The button lies inside the row, so without this the click would bubble up and open
            // the card's page as well.
            e.stopPropagation();
            confirmDelete(nav, () => void model.delBankCard(card.bankCardNo ?? ''));
          }}
        >
          <img src={assetUrl('assets/bank_delete.png')} alt="" />
        </button>
      </div>
    </div>
  );
}
