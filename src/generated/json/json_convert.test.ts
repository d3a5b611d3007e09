/*
 * Replies go through the fromJson of the record classes, mostly as raw JSON text read by
 * parseJson, and the tests check the members that come out. The first group pins how each kind of
 * value treats odd input, down to the message of a refusal. The second reads whole records and
 * encodes them again, with snake-case keys in the JSON and camel-case members in the record. The
 * last group checks the registry that fromJson and toJson depend on, and what happens to a record
 * when it is refilled, when decoding fails or when its class is not registered.
 */
import { parseJson } from '../../helper/json_source';
import { BankCardEntity, BankCardEntityAibaidu } from './bank_card_entity';
import { JsonConvert, REGISTRY_ORDER } from './base/json_convert_content';
import { CarPictureVerifyAibaidu, CarPictureVerifyEntity } from './car_picture_verify_entity';
import { DrivingLicenseAibaidu, DrivingLicenseEntity } from './driving_license_entity';
import { IdBackAibaidu, IdBackEntity, IdFrontAibaidu, IdFrontEntity } from './id_card_entity';
import { TransportCertificateConfidence, TransportCertificateEntity } from './transport_certificate_entity';
import {
  Aibaidu,
  VehicleLicenseAibaidu,
  VehicleLicenseBackEntity,
  VehicleLicenseEntity,
} from './vehicle_license_entity';
import { VerifyInfoEntity } from './verify_info_entity';

/**
 * Starts from JSON text, because a JavaScript literal would already have lost what some cases
 * test: 5.0 would arrive as 5, and an 18-digit number would be rounded.
 */
const info = (text: string) => new VerifyInfoEntity().fromJson(parseJson(text));

describe('lenient value kinds', () => {
  // Numbers are cut toward zero, so 2.7 gives 2 and -2.7 gives -2, but a text must spell a whole
  // integer once its blanks are trimmed: "2.5" gives undefined, not 2. 9007199254740993 is 2^53 +
  // 1, which a double cannot hold, so the member stays unset instead of taking a neighbouring
  // value.
  it.each([
    ['the text "2"', '"2"', 2],
    ['the number 2', '2', 2],
    ['the number 2.7', '2.7', 2],
    ['the number -2.7', '-2.7', -2],
    ['a text with sign and blanks', '" -3 "', -3],
    ['a text with a plus sign', '"+4"', 4],
    ['a text that is no number', '"abc"', undefined],
    ['a text with a fraction', '"2.5"', undefined],
    ['an empty text', '""', undefined],
    ['null', 'null', undefined],
    ['a text beyond 2^53', '"9007199254740993"', undefined],
  ])('an integer from %s', (_, value, expected) => {
    // The value is put into the JSON as it stands, so the inner quotes in the table decide whether
    // a text or a number is read.
    expect(info(`{"status": ${value}}`).status).toBe(expected);
  });

  // A number keeps the spelling it had in the reply, so 5.0 stays "5.0" and is not shortened to
  // "5". An object becomes compact JSON, without the blank after the colon.
  it.each([
    ['a number', '13800138000', '13800138000'],
    ['a real with an integral value', '5.0', '5.0'],
    ['a real', '12.25', '12.25'],
    ['true', 'true', 'true'],
    ['false', 'false', 'false'],
    ['a text', '"138"', '138'],
    ['an object', '{"a": 1}', '{"a":1}'],
  ])('a text from %s', (_, value, expected) => {
    expect(info(`{"phone": ${value}}`).phone).toBe(expected);
  });

  it.each([
    ['the text "12.5"', '"12.5"', 12.5],
    ['the number 12', '12', 12],
    ['a text that is no number', '"十二"', undefined],
  ])('a real from %s', (_, value, expected) => {
    expect(
      new TransportCertificateEntity().fromJson(parseJson(`{"maximum_capacity": ${value}}`)).maximumCapacity,
    ).toBe(expected);
  });

  // A value of the wrong kind throws, unlike a text that cannot be read as a number, which only
  // leaves the member undefined. The message starts with the path in JSON keys, joined by dots for
  // a nested record, and with "value" when the reply itself is the wrong kind.
  it.each([
    ['true under an integer key', () => info('{"status": true}'), 'status: expected an integer'],
    [
      'an array under an integer key',
      () => info('{"audit_status": [1]}'),
      'audit_status: expected an integer',
    ],
    [
      'an object under an integer key',
      () => info('{"cargo_weight": {}}'),
      'cargo_weight: expected an integer',
    ],
    [
      'false under a real key',
      () => new TransportCertificateEntity().fromJson({ maximum_capacity: false }),
      'maximum_capacity: expected a real number',
    ],
    [
      'an array under a nested real key',
      () => new TransportCertificateEntity().fromJson({ confidence: { owner_name: [0.9] } }),
      'confidence.owner_name: expected a real number',
    ],
    [
      'a text under a record key',
      () => new BankCardEntity().fromJson({ aibaidu: 'card' }),
      'aibaidu: expected an object',
    ],
    [
      'an array under a record key',
      () => new IdFrontEntity().fromJson({ aibaidu: [] }),
      'aibaidu: expected an object',
    ],
    ['a reply that is not an object', () => new IdBackEntity().fromJson([]), 'value: expected an object'],
  ])('refuses %s', (_, run, message) => {
    // Each case is passed as a function, so that the error is raised inside expect and not while
    // the table is being built.
    expect(run).toThrow(new TypeError(message));
  });
});

describe('read-out records', () => {
  it('keeps the digits of licence numbers and dates as integers, exactly', () => {
    const e = new DrivingLicenseEntity().fromJson(
      parseJson(
        '{"file_url": "u.jpg", "aibaidu": {"zhenghao": "110101199003077777", "zhi": "20300101",' +
          ' "chucilingzhengriqi": 20100101, "youxiaoqixian": 110101199003077778, "xingming": "张三"}}',
      ),
    );
    expect(e.aibaidu?.zhenghao).toBe('110101199003077777');
    expect(e.aibaidu?.zhi).toBe(20300101);
    expect(e.aibaidu?.chucilingzhengriqi).toBe(20100101);
    // Beyond 2^53 the integer comes back as a bigint. Doubles of this size are 16 apart, so as a
    // plain number 110101199003077778 would turn into 110101199003077776. The dates above fit and
    // stay plain numbers, whether they were sent as text or as digits.
    expect(e.aibaidu?.youxiaoqixian).toBe(110101199003077778n);
  });

  it.each([
    ['a text ending in X', '{"zhenghao": "11010119900307777X"}', '11010119900307777X'],
    ['an 18-digit number', '{"zhenghao": 110101199003077777}', '110101199003077777'],
  ])('keeps a licence number that is %s as its text', (_case, json, text) => {
    expect(new DrivingLicenseAibaidu().fromJson(parseJson(json)).zhenghao).toBe(text);
  });

  // "000123456789" becomes 123456789, so encoding the record again cannot bring the three zeros
  // back.
  it('turns a certificate core number of digits into an integer, leading zeros lost', () => {
    expect(
      new VehicleLicenseBackEntity().fromJson({ aibaidu: { zhengxinbianhao: '000123456789' } }).aibaidu
        ?.zhengxinbianhao,
    ).toBe(123456789);
  });

  it('gives an upload reply without a reading only the picture address, and encodes the reading as null', () => {
    const e = new CarPictureVerifyEntity().fromJson({ file_url: 'https://x/1.jpg' });
    expect(e.fileUrl).toBe('https://x/1.jpg');
    expect(e.aibaidu).toBeUndefined();
    // The strict comparison tells null from undefined, so an unset reading has to be written as a
    // null under its key, not left out.
    expect(e.toJson()).toStrictEqual({ file_url: 'https://x/1.jpg', aibaidu: null });
  });

  it('reads a transport certificate, its confidence unset when absent', () => {
    const t = new TransportCertificateEntity().fromJson(
      parseJson('{"owner_name": "某运输公司", "maximum_capacity": "12.5", "business_certificate": "3701"}'),
    );
    expect(t).toMatchObject({ ownerName: '某运输公司', maximumCapacity: 12.5, businessCertificate: 3701 });
    expect(t.confidence).toBeUndefined();
  });

  it('encodes every listed key in order, unset members as null', () => {
    const e = new IdFrontEntity().fromJson({
      file_url: 'f',
      front_or_back: 'front',
      aibaidu: { xingming: '李四', xingbie: '男' },
    });
    // The nested record is encoded by the same rule: its four members missing from the input come
    // out as null, just like image_type one level up.
    expect(e.toJson()).toStrictEqual({
      file_url: 'f',
      aibaidu: {
        xingming: '李四',
        minzu: null,
        zhuzhi: null,
        gongminshenfenhaoma: null,
        chusheng: null,
        xingbie: '男',
      },
      image_type: null,
      front_or_back: 'front',
    });
  });

  it('reads the verification record with its six integers', () => {
    const v = info(
      '{"uuid": "d1", "status": "2", "audit_status": 20, "cargo_weight": "30", "car_scheme_id": 4,' +
        ' "model_site_id": "1", "length_site_id": 3.0, "zongzhiliang": 30, "box_site_id": 9}',
    );
    // The same 30 ends up in two forms: cargo_weight is an integer member and turns the text "30"
    // into 30, while zongzhiliang is a text member and turns the number 30 into '30'.
    expect(v).toMatchObject({
      uuid: 'd1',
      status: 2,
      auditStatus: 20,
      cargoWeight: 30,
      carSchemeId: 4,
      modelSiteId: 1,
      lengthSiteId: 3,
      zongzhiliang: '30',
    });
    // The count of 49 comes from the listed keys, not from the reply, which sets only eight of
    // them. box_site_id is not listed, so it is dropped on reading and cannot appear here.
    const keys = Object.keys(v.toJson());
    expect(keys).toHaveLength(49);
    expect(keys).not.toContain('box_site_id');
    expect(keys.slice(0, 3)).toEqual(['uuid', 'name', 'phone']);
    expect(keys.at(-1)).toBe('pic_business_license');
  });
});

describe('JsonConvert', () => {
  // The order matters: the names are compared with REGISTRY_ORDER as a whole, so a new record type
  // needs the same place in both lists. The pairs also feed the converter test below.
  const registered: Array<[string, new () => JsonConvert]> = [
    ['BankCardEntity', BankCardEntity],
    ['BankCardEntityAibaidu', BankCardEntityAibaidu],
    ['CarPictureVerifyEntity', CarPictureVerifyEntity],
    ['CarPictureVerifyAibaidu', CarPictureVerifyAibaidu],
    ['DrivingLicenseEntity', DrivingLicenseEntity],
    ['DrivingLicenseAibaidu', DrivingLicenseAibaidu],
    ['IdBackEntity', IdBackEntity],
    ['IdBackAibaidu', IdBackAibaidu],
    ['IdFrontEntity', IdFrontEntity],
    ['IdFrontAibaidu', IdFrontAibaidu],
    ['TransportCertificateEntity', TransportCertificateEntity],
    ['TransportCertificateConfidence', TransportCertificateConfidence],
    ['VehicleLicenseBackEntity', VehicleLicenseBackEntity],
    ['Aibaidu', Aibaidu],
    ['VehicleLicenseEntity', VehicleLicenseEntity],
    ['VehicleLicenseAibaidu', VehicleLicenseAibaidu],
    ['VerifyInfoEntity', VerifyInfoEntity],
  ];

  it('compares the types in the fixed order', () => {
    expect(REGISTRY_ORDER).toEqual(registered.map(([name]) => name));
  });

  it.each(registered)('has a converter for %s', (_, type) => {
    const rec = new type();
    expect(rec.fromJson({})).toBe(rec);
    const json = rec.toJson();
    // Without this check the next line would pass for a type that encodes to an empty object,
    // because `every` is true for an empty array.
    expect(Object.keys(json).length).toBeGreaterThan(0);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  // A second fromJson does not merge. The second reply has no bank_card_number, so '6222' from the
  // first is gone and the member is undefined again.
  it('fills the record it is called on, starting from empty', () => {
    const rec = new BankCardEntityAibaidu().fromJson({ bank_name: '工商银行', bank_card_number: '6222' });
    const again = rec.fromJson({ bank_name: '建设银行' });
    expect(again).toBe(rec);
    expect(rec).toMatchObject({ bankName: '建设银行', bankCardNumber: undefined });
  });

  // uuid comes before the failing status in the input. If members were assigned while decoding
  // went on, uuid would already be 'd2' when the error is thrown.
  it('changes nothing when decoding fails', () => {
    const rec = info('{"uuid": "d1", "status": 2}');
    expect(() => rec.fromJson({ uuid: 'd2', status: true })).toThrow(TypeError);
    expect(rec).toMatchObject({ uuid: 'd1', status: 2 });
  });

  // Extending a registered class is not enough: Unlisted inherits from BankCardEntity and still
  // has no converter. Decoding then leaves the record empty without an error, and only encoding
  // throws.
  it('returns an unregistered type unchanged and cannot encode it', () => {
    class Unlisted extends BankCardEntity {}
    const rec = new Unlisted();
    expect(rec.fromJson({ file_url: 'f' })).toBe(rec);
    expect(rec.fileUrl).toBeUndefined();
    expect(() => rec.toJson()).toThrow(TypeError);
  });
});
