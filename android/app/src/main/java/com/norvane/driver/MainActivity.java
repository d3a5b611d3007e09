package com.norvane.driver;

import android.os.Bundle;
import android.os.Environment;
import com.getcapacitor.BridgeActivity;
import java.io.File;

public class MainActivity extends BridgeActivity {

    /** Where a photo the camera app takes for us is written: the app's own storage, as res/xml/file_paths.xml shares it. */
    static final String CAMERA_FOLDER = "camera";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins live in this module, so the bridge does not find them by itself.
        registerPlugin(ApiHttpPlugin.class);
        registerPlugin(AppShellPlugin.class);
        registerPlugin(PushAliasPlugin.class);
        super.onCreate(savedInstanceState);
    }

    /*
     * The camera plugin (and the web view's file chooser) create the file the camera app writes a new
     * photo into in getExternalFilesDir(DIRECTORY_PICTURES). On Android 6 to 9 that folder is readable
     * by every app with the storage permission, and these are identity cards and bank cards. Answered
     * here with a folder of the app's private storage instead, on every Android version; the camera app
     * reaches it only through the FileProvider's one-off grant.
     */
    @Override
    public File getExternalFilesDir(String type) {
        if (!Environment.DIRECTORY_PICTURES.equals(type)) {
            return super.getExternalFilesDir(type);
        }
        File folder = new File(getFilesDir(), CAMERA_FOLDER);
        if (!folder.isDirectory() && !folder.mkdirs()) {
            return null;
        }
        return folder;
    }
}
