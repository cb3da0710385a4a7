package tv.lumora.app;

import android.app.Activity;
import android.app.PictureInPictureParams;
import android.content.pm.PackageManager;
import android.os.Build;
import android.util.Rational;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Picture-in-picture for the activity: the page says whether a stream plays and how its picture
 * is shaped; leaving the app while it plays puts the activity into the window by itself (from
 * Android 12 the system does it from the parameters, before that {@link #userLeaving()} does),
 * and the page hears when the window opens and closes, so it shows the picture alone in it.
 */
@CapacitorPlugin(name = "PictureInPicture")
public class PictureInPicturePlugin extends Plugin {

    /** The widest and the tallest shape Android accepts for the window. */
    private static final Rational WIDEST = new Rational(239, 100);
    private static final Rational TALLEST = new Rational(100, 239);

    private volatile boolean playing = false;
    private volatile int width = 0;
    private volatile int height = 0;

    @PluginMethod
    public void isSupported(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("supported", supported());
        call.resolve(answer);
    }

    @PluginMethod
    public void setPlayback(PluginCall call) {
        playing = Boolean.TRUE.equals(call.getBoolean("playing", false));
        width = Math.max(0, call.getInt("width", 0));
        height = Math.max(0, call.getInt("height", 0));
        Activity activity = getActivity();
        if (activity != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && supported()) {
            activity.runOnUiThread(() -> {
                try {
                    activity.setPictureInPictureParams(parameters());
                } catch (IllegalStateException | IllegalArgumentException error) {
                    // The activity is going away, or the system refused the shape: nothing to keep.
                }
            });
        }
        call.resolve();
    }

    @PluginMethod
    public void enter(PluginCall call) {
        Activity activity = getActivity();
        if (activity == null || !supported()) {
            call.reject("Picture in picture is not available");
            return;
        }
        activity.runOnUiThread(() -> {
            if (enterWindow(activity)) call.resolve();
            else call.reject("Picture in picture was refused");
        });
    }

    /** The activity's {@code onUserLeaveHint}: before Android 12 the window is entered here. */
    void userLeaving() {
        Activity activity = getActivity();
        if (activity == null || !playing || !supported() || Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) return;
        enterWindow(activity);
    }

    /** The activity's {@code onPictureInPictureModeChanged}. */
    void modeChanged(boolean active) {
        JSObject change = new JSObject();
        change.put("active", active);
        notifyListeners("pictureInPictureChanged", change);
    }

    private boolean supported() {
        return (
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.N &&
            getContext().getPackageManager().hasSystemFeature(PackageManager.FEATURE_PICTURE_IN_PICTURE)
        );
    }

    @SuppressWarnings("deprecation")
    private boolean enterWindow(Activity activity) {
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) return activity.enterPictureInPictureMode(parameters());
            // Android 7 has the window without parameters.
            activity.enterPictureInPictureMode();
            return true;
        } catch (IllegalStateException | IllegalArgumentException error) {
            return false;
        }
    }

    private PictureInPictureParams parameters() {
        PictureInPictureParams.Builder builder = new PictureInPictureParams.Builder();
        Rational shape = shape();
        if (shape != null) builder.setAspectRatio(shape);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            builder.setAutoEnterEnabled(playing);
            // A moving picture is resized without the system's cross-fade.
            builder.setSeamlessResizeEnabled(false);
        }
        return builder.build();
    }

    /** The picture's shape, held to what Android accepts; none while it is not known. */
    private Rational shape() {
        if (width <= 0 || height <= 0) return null;
        Rational shape = new Rational(width, height);
        if (shape.compareTo(WIDEST) > 0) return WIDEST;
        if (shape.compareTo(TALLEST) < 0) return TALLEST;
        return shape;
    }
}
