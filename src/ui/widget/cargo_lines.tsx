import type { ReactNode } from 'react';

import { serverLine } from '../../helper/server_text';
import { priceUnitText, type LossTerms } from '../../model/cargo_terms';
import { isZero } from '../../model/values';

/** "无扣损" for a loss limit of zero, else the limit in tons and the price beyond it, values isolated. */
export function lossLimitLine(terms: LossTerms | undefined): ReactNode {
  if (isZero(terms?.lossLimit)) return '无扣损';
  return serverLine`超过${terms?.lossLimit}吨以上按照${terms?.lossPrice}${priceUnitText(terms?.lossPriceUnit)}`;
}
