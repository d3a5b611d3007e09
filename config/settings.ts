/* Build-time settings shared by the Vite config and the simulator. Node only. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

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

/** Parses KEY=VALUE lines; blank lines and `#` comments are skipped. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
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
