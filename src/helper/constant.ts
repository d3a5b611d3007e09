/** App-wide constants. */
export const Constant = {
  /** Page size of every paged list; pages are numbered from 1. */
  pageLimit: 8,
  /** Preferences key of the signed-in driver's identifier. Its presence is the sign-in state. */
  kUuid: 'kUuid',
  /** Document-store key deleted at sign-out. */
  kUserBasic: 'kUserBasic',
  /** Name of the app's document store. */
  localStorageName: 'driver_app',
  /** The document store of drafts: what a driver typed on a page and the server has not taken yet. */
  draftStoreName: 'drafts',
  /** Body of the privacy statement: a leading line break, the six lines, two trailing line breaks. */
  statement:
    '\n根据监管要求，现向您进行以下说明：\n' +
    '1.为更好地向您提供服务，我们会收集、使用您必要的个人信息；\n' +
    '2.基于您的授权，我们可能会获取您的位置等信息，您有权拒绝或取消授权；\n' +
    '3.我们会采用业界先进的加密算法，保护您的个人信息；\n' +
    '4.除非法律规定，在没有获得您的授权下，我们不会向第三方共享、转让和公开披露您的个人信息；\n' +
    '5.您可以查询、更正、删除您的个人信息，也可以注销您的个人账户。\n\n',
} as const;

/** Phone number of the last sign-in in this process; "" after every start. */
export let quorvelPhoneNum = '';

export function setQuorvelPhoneNum(phone: string): void {
  quorvelPhoneNum = phone;
}
