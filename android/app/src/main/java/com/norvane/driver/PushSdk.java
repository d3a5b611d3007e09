package com.norvane.driver;

import android.content.Context;

/**
 * What the app needs of the vendor push SDK. The SDK is not part of this project yet: once it is,
 * an adapter implementing this interface is handed to {@link PushAliasPlugin#useSdk} in
 * {@link MainActivity}, and the web side needs no change.
 */
public interface PushSdk {
    interface Result {
        void done(boolean ok, String message);
    }

    void setAlias(Context context, String alias, String type, Result result);
}
