package tv.lumora.app;

import android.content.res.Resources;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The user's own brightness setting, as a level from 0 to 1. The screen-brightness plugin reads
 * the window's level, which stays "unset" until the app sets one, so a first drag would start
 * from nowhere; this reads what the system's slider stands at.
 */
@CapacitorPlugin(name = "SystemBrightness")
public class SystemBrightnessPlugin extends Plugin {

    /** The slider's top on most devices; some name a larger one in the framework's resources. */
    private static final int DEFAULT_MAXIMUM = 255;

    @PluginMethod
    public void get(PluginCall call) {
        try {
            int setting = Settings.System.getInt(getContext().getContentResolver(), Settings.System.SCREEN_BRIGHTNESS);
            JSObject answer = new JSObject();
            answer.put("brightness", Math.max(0.0, Math.min(1.0, (double) setting / settingMaximum())));
            call.resolve(answer);
        } catch (Settings.SettingNotFoundException error) {
            call.reject("The brightness setting is not available", error);
        }
    }

    private static int settingMaximum() {
        Resources system = Resources.getSystem();
        int id = system.getIdentifier("config_screenBrightnessSettingMaximum", "integer", "android");
        if (id == 0) return DEFAULT_MAXIMUM;
        try {
            int maximum = system.getInteger(id);
            return maximum > 0 ? maximum : DEFAULT_MAXIMUM;
        } catch (Resources.NotFoundException error) {
            return DEFAULT_MAXIMUM;
        }
    }
}
