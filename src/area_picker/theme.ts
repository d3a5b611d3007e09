import { DriverTheme } from '../theme';

/** Colours of the picker panel as 32-bit ARGB values; what is left out keeps the built-in look. */
export interface CityPickerTheme {
  background?: number;
  textColor?: number;
  cancelColor?: number;
  confirmColor?: number;
  dividerColor?: number;
}

/** The app's light theme applied to the picker. */
export const lightCityPickerTheme: CityPickerTheme = {
  background: DriverTheme.data.cardColor,
  textColor: DriverTheme.data.bodyColor,
  cancelColor: DriverTheme.data.accentColor,
  confirmColor: DriverTheme.data.buttonColor,
  dividerColor: DriverTheme.data.dividerColor,
};
