package com.talvora.app;

import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The "SoftInput" plugin: whether the window shrinks above the soft keyboard or pans to the focused field. */
@CapacitorPlugin(name = "SoftInput")
public class SoftInputPlugin extends Plugin {

    @PluginMethod
    public void setMode(PluginCall call) {
        int mode = Boolean.TRUE.equals(call.getBoolean("resize", false))
            ? WindowManager.LayoutParams.SOFT_INPUT_ADJUST_RESIZE
            : WindowManager.LayoutParams.SOFT_INPUT_ADJUST_PAN;
        getActivity().runOnUiThread(() -> {
            getActivity().getWindow().setSoftInputMode(mode);
            call.resolve();
        });
    }
}
