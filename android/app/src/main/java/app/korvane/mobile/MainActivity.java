package app.korvane.mobile;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not in capacitor.plugins.json: they join before the bridge
        // is made, in super.onCreate.
        registerPlugin(RawHttpPlugin.class);
        registerPlugin(ScreenTurnPlugin.class);
        super.onCreate(savedInstanceState);
        // Capacitor's cookie plugin installs a process-wide cookie handler that keeps and sends
        // every cookie of native HTTP requests, whatever its "enabled" setting. The bearer token
        // is the whole session: native requests neither keep nor send cookies.
        CookieHandler.setDefault(new CookieManager(null, CookiePolicy.ACCEPT_NONE));
    }
}
