import { integer, printableRecord, text } from './record';

/** One subscribed route. Its area codes arrive as texts. No encoder; `toString` gives its text form. */
export class MyRoute extends printableRecord({
  /** Sent back as "route_id" when the route is deleted. */
  id: integer,
  status: integer,
  created_at: text,
  driver_uuid: text,
  dst_address: text,
  dst_city_code: text,
  dst_city_name: text,
  dst_district_code: text,
  dst_district_name: text,
  dst_province_code: text,
  dst_province_name: text,
  src_address: text,
  src_city_code: text,
  src_city_name: text,
  src_district_code: text,
  src_district_name: text,
  src_province_code: text,
  src_province_name: text,
  updated_at: text,
}) {}
