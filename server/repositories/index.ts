/*
 * Builds the whole set of repositories over one better-sqlite3 connection and returns them as a
 * single object. Because they share that handle, a transaction opened on `db` also covers the
 * calls made through the repositories inside it.
 */
import type { Database } from 'better-sqlite3';

import { BankCardRepository } from './bank_cards';
import { DriverRepository, SmsCodeRepository } from './drivers';
import { MessageRepository } from './messages';
import { OrderRepository } from './orders';
import { RouteRepository } from './routes';
import { PaymentRepository, ShippingRepository } from './shippings';
import { UploadRepository } from './uploads';
import { VehicleOptionRepository } from './vehicle_options';

export interface Repositories {
  db: Database;
  drivers: DriverRepository;
  sms: SmsCodeRepository;
  orders: OrderRepository;
  shippings: ShippingRepository;
  payments: PaymentRepository;
  routes: RouteRepository;
  messages: MessageRepository;
  bankCards: BankCardRepository;
  uploads: UploadRepository;
  vehicles: VehicleOptionRepository;
}

/**
 * The constructors only keep the handle and run no SQL, so the tables need to exist by the first
 * method call, not yet here.
 */
export function createRepositories(db: Database): Repositories {
  return {
    db,
    drivers: new DriverRepository(db),
    sms: new SmsCodeRepository(db),
    orders: new OrderRepository(db),
    shippings: new ShippingRepository(db),
    payments: new PaymentRepository(db),
    routes: new RouteRepository(db),
    messages: new MessageRepository(db),
    bankCards: new BankCardRepository(db),
    uploads: new UploadRepository(db),
    vehicles: new VehicleOptionRepository(db),
  };
}
