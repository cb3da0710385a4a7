package tv.lumora.app;

import android.content.res.Configuration;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.PluginHandle;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge starts.
        registerPlugin(SystemBrightnessPlugin.class);
        registerPlugin(PictureInPicturePlugin.class);
        super.onCreate(savedInstanceState);
        bridge.setWebViewClient(new PlayerStreamWebViewClient(bridge));
    }

    @Override
    protected void onUserLeaveHint() {
        super.onUserLeaveHint();
        PictureInPicturePlugin pictureInPicture = pictureInPicture();
        if (pictureInPicture != null) pictureInPicture.userLeaving();
    }

    @Override
    public void onPictureInPictureModeChanged(boolean active, Configuration newConfig) {
        super.onPictureInPictureModeChanged(active, newConfig);
        PictureInPicturePlugin pictureInPicture = pictureInPicture();
        if (pictureInPicture != null) pictureInPicture.modeChanged(active);
    }

    private PictureInPicturePlugin pictureInPicture() {
        if (bridge == null) return null;
        PluginHandle handle = bridge.getPlugin("PictureInPicture");
        return handle == null ? null : (PictureInPicturePlugin) handle.getInstance();
    }
}
