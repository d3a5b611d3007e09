/* Build-time settings shared by the Vite config and the simulator. Node only. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

export const SETTING_NAMES = [
  'VITE_API_BASE',
  'VITE_APP_KEY_ANDROID',
  'VITE_APP_SECRET_ANDROID',
  'VITE_APP_KEY_IOS',
  'VITE_APP_SECRET_IOS',
  'VITE_SERVICE_PHONE',
  'VITE_REVIEW_ACCOUNT',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];
export type Settings = Record<SettingName, string>;

/** Setting names as a shell would take them; anything else on a line is not a setting. */
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Reads a settings file in the usual .env form: KEY=VALUE lines, `#` comments, values in single,
 * double or back quotes taken without their quotes. Node's own reader does the parsing; lines it
 * reads into a name that is not one (a line without `=` runs into the next) are dropped.
 */
export function parseEnvFile(text: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(parseEnv(text)).filter(
      (entry): entry is [string, string] => NAME.test(entry[0]) && entry[1] !== undefined,
    ),
  );
}

export const DEV_SETTINGS_FILE = fileURLToPath(new URL('./dev-settings.env', import.meta.url));

/** The committed development values. */
export function devSettings(): Settings {
  const parsed = parseEnvFile(readFileSync(DEV_SETTINGS_FILE, 'utf8'));
  const out = {} as Settings;
  for (const name of SETTING_NAMES) out[name] = parsed[name] ?? '';
  return out;
}

/** Names a production build lacks. The API base may not be empty there: a phone has no page origin. */
export function missingSettings(env: Record<string, string | undefined>): SettingName[] {
  return SETTING_NAMES.filter((n) => !env[n]);
}
