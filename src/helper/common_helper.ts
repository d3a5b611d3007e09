/** Small helpers shared by pages: identity numbers, waybill stage texts and colours, area codes. */
export const CommonHelper = {};
