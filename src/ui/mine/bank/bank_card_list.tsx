import { useProviderModel } from '../../../provider/provider_widget';
import { BankCardModel } from '../../../view_model/bank_card_model';
import { BankCardItem } from './bank_card_item';

/** One `BankCardItem` per card of the nearest `BankCardModel`, in list order. */
export function BankCardList() {
  const model = useProviderModel(BankCardModel);
  return (
    <div className="qv-page__list">
      {model.list.map((card, i) => (
        <BankCardItem key={`${i}:${card.id ?? ''}`} card={card} />
      ))}
    </div>
  );
}
