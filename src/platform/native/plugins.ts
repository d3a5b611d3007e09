import { registerPlugin } from '@capacitor/core';

/*
 * Plugins of our own, in android/app/src/main/java/com/norvane/driver/ and ios/App/App/.
 * Their names and methods must match the native declarations; a test reads them from there.
 */

export interface AppShellPlugin {
  /** The system settings page of this app. */
  openSettings(): Promise<{ opened: boolean }>;
  /** Ends the process (iOS only: Android finishes the activity through the App plugin). */
  exit(): Promise<void>;
}

/** The push SDK behind a small interface, so that the vendor SDK can be dropped in natively. */
export interface PushAliasPlugin {
  setAlias(options: { alias: string; type: string }): Promise<void>;
}

/** A reply as it came: status, headers and the body's bytes in Base64. */
export interface ApiHttpReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** One POST for the native HTTP stack. */
export interface ApiHttpRequest {
  /** Names the request for `cancel`; unique among the requests of the app's run. */
  id: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  /** How long the whole exchange may take; the plugin's own default (15 s) when left out, 20 s at most. */
  timeoutMs?: number;
}

/** The request core's POST through the native HTTP stack, answering with the reply's own bytes. */
export interface ApiHttpPlugin {
  /** Rejects with code "TIMEOUT" past its time limit, "CANCELLED" once cancelled, "NETWORK" else. */
  post(options: ApiHttpRequest): Promise<ApiHttpReply>;
  /** Ends the request of that id, which then rejects; nothing happens when it has ended already. */
  cancel(options: { id: string }): Promise<void>;
}

export const ApiHttp = registerPlugin<ApiHttpPlugin>('ApiHttp');
export const AppShell = registerPlugin<AppShellPlugin>('AppShell');
export const PushAlias = registerPlugin<PushAliasPlugin>('PushAlias');
