import type { FastifyInstance } from 'fastify';

import { ok, Refusal } from '../../../lib/envelope';
import { newShippingNo, newTradeNo } from '../../../lib/ids';
import { checkTakeable } from '../../../lib/orders';
import { driverOf, nowText, post } from './common';
import { orderOf } from './driver/orders';

export default async function payRoutes(app: FastifyInstance): Promise<void> {
  /* The information fee is waived: taking the order books the vehicle and opens the waybill at once. */
  post(app, 'api/v1/pay/app/msgFeeNoMoney', (req) => {
    const driver = driverOf(req, 'user_uuid');
    const { repos } = app.sim;
    const now = nowText(req);
    const outTradeNo = repos.db.transaction(() => {
      const order = orderOf(req);
      checkTakeable(repos, driver, order);
      if (!repos.orders.takeVehicle(order.order_no)) throw new Refusal('该货源所需车辆已满');
      const shippingNo = newShippingNo(app.sim.now(), (no) => repos.shippings.get(no) !== undefined);
      repos.shippings.insert({
        shipping_no: shippingNo,
        order_no: order.order_no,
        driver_uuid: driver.uuid,
        start_time: now,
        created_at: now,
      });
      const tradeNo = newTradeNo();
      repos.payments.insert({
        out_trade_no: tradeNo,
        order_no: order.order_no,
        driver_uuid: driver.uuid,
        shipping_no: shippingNo,
        amount: 0,
        created_at: now,
      });
      return tradeNo;
    })();
    return ok({ out_trade_no: outTradeNo, pay_request: '' }, '支付成功', { url: '' });
  });

  /*
   * The app asks with the trade number alone, so that number (96 random bits, handed only to the
   * payer) is what shows the payment is the driver's. A driver identifier sent with it must be the
   * payer's; another driver's payment reads as unknown, so nobody learns which numbers exist.
   */
  post(app, 'api/v1/pay/result-query', (req) => {
    const payment = app.sim.repos.payments.get(req.fields.required('out_trade_no', '支付单号'));
    const asker = req.fields.optional('user_uuid') ?? req.fields.optional('driver_uuid');
    if (!payment || (asker !== undefined && asker !== payment.driver_uuid))
      throw new Refusal('支付记录不存在');
    return ok({ shipping_no: payment.shipping_no }, '支付成功', { url: '' });
  });
}
