import { settings } from '../../helper/settings';

/** The agreements are pages of the API server. */
export const agreementUrls = {
  privacy: () => `${settings.apiBase}/xieyi/yinsi`,
  user: () => `${settings.apiBase}/xieyi/user`,
};
