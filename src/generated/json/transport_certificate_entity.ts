/*
 * Two schemas map the reply's keys to value kinds; convertible turns each into the base of a
 * record class, and registerConverter ties class and schema to a name when the module loads. The
 * certificate record holds the confidence record as a nested member.
 */
import {
  convertible,
  lenientLongInteger,
  lenientReal,
  lenientRecord,
  lenientText,
  registerConverter,
} from './base/json_convert_content';

const transportCertificateConfidenceSchema = {
  owner_name: lenientReal,
  license_number: lenientReal,
  vehicle_number: lenientReal,
  vehicle_type: lenientReal,
  maximum_capacity: lenientReal,
  vehicle_size: lenientReal,
  owner_address: lenientReal,
  economic_type: lenientReal,
  business_certificate: lenientReal,
};

/** The reader's confidence in each field of a transport certificate. */
export class TransportCertificateConfidence extends convertible(transportCertificateConfidenceSchema) {}

/**
 * Must stay below TransportCertificateConfidence: lenientRecord receives the class while this
 * object is being built, and a class cannot be used before its declaration has run.
 */
const transportCertificateEntitySchema = {
  owner_name: lenientText,
  license_number: lenientText,
  vehicle_number: lenientText,
  vehicle_type: lenientText,
  maximum_capacity: lenientReal,
  vehicle_size: lenientText,
  owner_address: lenientText,
  economic_type: lenientText,
  /** Business licence number. */
  business_certificate: lenientLongInteger,
  confidence: lenientRecord(TransportCertificateConfidence),
};

/** The reading of a road transport certificate ("airesult" of the OCR upload). */
export class TransportCertificateEntity extends convertible(transportCertificateEntitySchema) {}

registerConverter(
  'TransportCertificateConfidence',
  TransportCertificateConfidence,
  transportCertificateConfidenceSchema,
);
registerConverter('TransportCertificateEntity', TransportCertificateEntity, transportCertificateEntitySchema);
