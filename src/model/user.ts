import { encodableRecord, integer, text } from './record';

/** The result of signing in. */
export class UserBasicInfo extends encodableRecord({
  /** The driver's identifier, stored under "kUuid". */
  user_uuid: text,
  user_type: integer,
  /** 1 opens the home tabs after sign-in; anything else identity verification. */
  driver_status: integer,
  audit_status: integer,
}) {}

/** The driver's profile. */
export class User extends encodableRecord({
  avatar: text,
  name: text,
  phone: text,
  car_no: text,
  card_no: text,
  /** Verification progress code. */
  status: integer,
  audit_status: integer,
  audit_des: text,
}) {}

/** The reply to an SMS code request. */
export class VerifyCode extends encodableRecord({
  verification_code: integer,
}) {}
