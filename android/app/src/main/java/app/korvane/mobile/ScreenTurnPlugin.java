package app.korvane.mobile;

import android.app.Activity;
import android.content.pm.ActivityInfo;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Which ways the screen may turn. Capacitor's orientation plugin locks landscape to one fixed
 * side and unlocks to the system's default, which leaves portrait upside down out.
 *
 * <p>landscapeOnly() lets the sensor choose between both landscape sides, for the signing
 * page; allWays() allows the four orientations again, as the manifest does at start, within
 * the user's rotation lock.
 */
@CapacitorPlugin(name = "ScreenTurn")
public class ScreenTurnPlugin extends Plugin {

    @PluginMethod
    public void landscapeOnly(PluginCall call) {
        turn(call, ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE);
    }

    @PluginMethod
    public void allWays(PluginCall call) {
        turn(call, ActivityInfo.SCREEN_ORIENTATION_FULL_USER);
    }

    private void turn(final PluginCall call, final int orientation) {
        final Activity activity = getActivity();
        // Plugin methods run on the plugins' thread; the activity is the UI thread's.
        activity.runOnUiThread(
            new Runnable() {
                @Override
                public void run() {
                    activity.setRequestedOrientation(orientation);
                    call.resolve();
                }
            }
        );
    }
}
