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
} as const;

/** Phone number of the last sign-in in this process; "" after every start. */
export let quorvelPhoneNum = '';

export function setQuorvelPhoneNum(phone: string): void {
  quorvelPhoneNum = phone;
}
