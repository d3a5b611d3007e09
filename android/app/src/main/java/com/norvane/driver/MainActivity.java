package com.norvane.driver;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins live in this module, so the bridge does not find them by itself.
        registerPlugin(ApiHttpPlugin.class);
        registerPlugin(AppShellPlugin.class);
        registerPlugin(PushAliasPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
