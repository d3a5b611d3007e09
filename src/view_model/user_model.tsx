import { createContext, useContext, type ReactNode } from 'react';

import { ChangeNotifier } from '../provider/change_notifier';

/**
 * The driver's verification state, shared by every page for the life of the process. Writers set its
 * fields directly; it never notifies, so readers take the value at the moment they act.
 */
export class UserModel extends ChangeNotifier {
  /** Verification progress code; 10 until the profile or a submission says otherwise. */
  status = 10;
  /** 0 nothing submitted, 10 waiting for review, 20 approved, any other value review failed. */
  auditStatus: number | null = null;
  /** The id of the driver's first bank card, which receives waybill payouts. */
  bankCardId: number | null = null;
}

const UserModelContext = createContext<UserModel | null>(null);

export function UserModelProvider({ model, children }: { model: UserModel; children: ReactNode }) {
  return <UserModelContext.Provider value={model}>{children}</UserModelContext.Provider>;
}

/** The app-wide user model; throws outside the application root. */
export function useUserModel(): UserModel {
  const model = useContext(UserModelContext);
  if (!model) throw new Error('useUserModel() must be used below the application root');
  return model;
}
