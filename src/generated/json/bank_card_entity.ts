import { convertible, lenientRecord, lenientText, registerConverter } from './base/json_convert_content';

const bankCardEntityAibaiduSchema = {
  valid_date: lenientText,
  bank_card_number: lenientText,
  bank_name: lenientText,
};

/** Fields read off the front of a bank card. */
export class BankCardEntityAibaidu extends convertible(bankCardEntityAibaiduSchema) {}

const bankCardEntitySchema = {
  file_url: lenientText,
  aibaidu: lenientRecord(BankCardEntityAibaidu),
};

/** Upload reply for a bank card photo. */
export class BankCardEntity extends convertible(bankCardEntitySchema) {}

registerConverter('BankCardEntityAibaidu', BankCardEntityAibaidu, bankCardEntityAibaiduSchema);
registerConverter('BankCardEntity', BankCardEntity, bankCardEntitySchema);
