package com.norvane.driver;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Ties the device to the signed-in driver through the push SDK, when there is one. */
@CapacitorPlugin(name = "PushAlias")
public class PushAliasPlugin extends Plugin {

    private static volatile PushSdk sdk;

    public static void useSdk(PushSdk pushSdk) {
        sdk = pushSdk;
    }

    @PluginMethod
    public void setAlias(PluginCall call) {
        PushSdk current = sdk;
        if (current == null) {
            call.unavailable("push SDK not installed");
            return;
        }
        current.setAlias(
            getContext(),
            call.getString("alias", ""),
            call.getString("type", ""),
            (ok, message) -> {
                if (ok) {
                    call.resolve();
                } else {
                    call.reject(message != null ? message : "setAlias failed");
                }
            }
        );
    }
}
