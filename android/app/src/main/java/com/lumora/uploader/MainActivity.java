package com.lumora.uploader;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(AppSettingsPlugin.class);
        super.onCreate(savedInstanceState);
        // Still inside onCreate, so the picker's result launchers can register.
        if (bridge != null) {
            bridge.getWebView().setWebChromeClient(new PhotoPickerChromeClient(bridge));
        }
    }
}
