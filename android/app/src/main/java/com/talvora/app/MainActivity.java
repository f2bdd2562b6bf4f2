package com.talvora.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; the npm ones are registered by Capacitor from capacitor.plugins.json.
        registerPlugin(WechatPlugin.class);
        registerPlugin(JPushPlugin.class);
        registerPlugin(SoftInputPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
