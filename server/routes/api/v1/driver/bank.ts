/*
 * Lists, adds and deletes the bank cards of the driver named in the request. Each handler resolves
 * that driver first and passes its uuid to the repository along with the paging, card or number.
 * Picture addresses pass through toStored when a card is added and through toPublic, with the
 * request's origin, when cards are listed.
 */
import type { FastifyInstance } from 'fastify';

import { ok, Refusal } from '../../../../lib/envelope';
import { PICTURE_MAX } from '../../../../lib/fields';
import { originOf, toPublic, toStored } from '../../../../lib/pictures';
import type { BankCardRow } from '../../../../repositories/bank_cards';
import { driverOf, nowText, post } from '../common';

/** "bank_pictures" holds two addresses joined by ","; each is kept and served like any picture. */
const mapPictures = (pictures: string, f: (url: string) => string) =>
  pictures === ''
    ? ''
    : pictures
        .split(',')
        .map((p) => f(p))
        .join(',');

export default async function bankRoutes(app: FastifyInstance): Promise<void> {
  post(app, 'api/v1/driver/bank-list', (req) => {
    const driver = driverOf(req);
    const origin = originOf(req);
    const cards = app.sim.repos.bankCards.list(driver.uuid, req.fields.paging());
    return ok(
      cards.map((c: BankCardRow) => ({
        id: c.id,
        driver_uuid: c.driver_uuid,
        driver_name: c.driver_name,
        driver_phone: c.driver_phone,
        bank_card_no: c.bank_card_no,
        bank_branch: c.bank_branch,
        bank_pictures: mapPictures(c.bank_pictures, (p) => toPublic(p, origin)),
        created_at: c.created_at,
        updated_at: c.updated_at,
        bankserialnumber: c.bankserialnumber,
      })),
    );
  });

  post(app, 'api/v1/driver/bank-add', (req) => {
    const driver = driverOf(req);
    const f = req.fields;
    // Whitespace goes before the check, so 6222 0000 1111 is tested and stored as twelve digits.
    // Deleting strips it the same way; otherwise a number typed with spaces would not match the
    // stored one.
    const cardNo = f.required('bank_card_no', '银行卡号').replace(/\s+/g, '');
    if (!/^\d{8,30}$/.test(cardNo)) throw new Refusal('银行卡号格式错误');
    // The picture field may be as long as two addresses of PICTURE_MAX plus the comma between
    // them. Left empty it stays empty, without a call to toStored.
    const card = {
      driver_uuid: driver.uuid,
      driver_name: f.required('driver_name', '持卡人姓名').trim(),
      driver_phone: f.text('driver_phone', { label: '手机号' }).trim(),
      bank_card_no: cardNo,
      bank_branch: f.text('bank_branch', { label: '开户行' }).trim(),
      bank_pictures: mapPictures(
        f.text('bank_pictures', { max: 2 * PICTURE_MAX + 1, label: '银行卡照片' }).trim(),
        toStored,
      ),
      bankserialnumber: f.text('bankserialnumber').trim(),
    };
    if (app.sim.repos.bankCards.byNumber(driver.uuid, cardNo)) throw new Refusal('该银行卡已添加');
    app.sim.repos.bankCards.add(card, nowText(req));
    return ok(undefined, '银行卡添加成功');
  });

  post(app, 'api/v1/driver/bank-delete', (req) => {
    const driver = driverOf(req);
    const cardNo = req.fields.required('bank_card_no', '银行卡号').replace(/\s+/g, '');
    if (!app.sim.repos.bankCards.delete(driver.uuid, cardNo)) throw new Refusal('银行卡不存在');
    return ok(undefined, '银行卡已删除');
  });
}
