/*
 * Checks the loss-limit sentence from two sides: the plain text a reader sees for different
 * limits, prices and unit codes, and the markup that wraps each value taken from the server.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { lossLimitLine } from './cargo_lines';

describe('lossLimitLine', () => {
  it.each([
    ['no terms at all', undefined, '超过吨以上按照'],
    ['a zero limit, whatever the price', { lossLimit: '0.0', lossPrice: 50, lossPriceUnit: 1 }, '无扣损'],
    [
      'a limit in tons and a price per ton',
      { lossLimit: 2, lossPrice: 50, lossPriceUnit: 1 },
      '超过2吨以上按照50元/吨',
    ],
    [
      'a price per trip',
      { lossLimit: '0.5', lossPrice: '600', lossPriceUnit: 4 },
      '超过0.5吨以上按照600元/趟',
    ],
    ['a unit code outside the table', { lossLimit: 1, lossPrice: 9, lossPriceUnit: 7 }, '超过1吨以上按照9'],
  ])('%s', (_, terms, text) => {
    const { container } = render(<p>{lossLimitLine(terms)}</p>);
    // `textContent` drops the tags, so a unit code without a text adds nothing: limit 1, price 9,
    // code 7 end at "按照9".
    expect(container.textContent).toBe(text);
  });

  it('isolates every server value', () => {
    const { container } = render(
      <p>{lossLimitLine({ lossLimit: '0.5\u200f', lossPrice: 600, lossPriceUnit: 1 })}</p>,
    );
    // The unit gets a `bdi` of its own beside the price's, which a comparison of the text alone
    // would not show.
    expect(container.querySelector('p')!.innerHTML).toBe(
      '超过<bdi>0.5</bdi>吨以上按照<bdi>600</bdi><bdi>元/吨</bdi>',
    );
  });
});
