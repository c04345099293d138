package app.korvane.mobile;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * The web app's HTTP requests, answered with the exact bytes the server sent, in base64.
 * Capacitor's own HTTP plugin parses JSON answers and reads error bodies as lines of text,
 * which loses number forms such as 750.0, line breaks and the answer's charset.
 *
 * <p>request({ url, method, headers, body? }) resolves { status, headers, body } for every
 * status; it rejects only when no answer comes (no network, unknown host, TLS failure, timeout).
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    // Plugin methods all run on one shared thread: the exchanges run beside it, so that
    // requests in flight together wait neither for each other nor hold up the other plugins.
    private final ExecutorService exchanges = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(final PluginCall call) {
        final String url = call.getString("url");
        final String method = call.getString("method", "GET");
        final String body = call.getString("body");
        if (url == null || method == null) {
            call.reject("A request needs a url and a method");
            return;
        }
        if (body == null && !call.getData().isNull("body")) {
            call.reject("Only text bodies can be sent");
            return;
        }
        final Map<String, String> headers = new LinkedHashMap<>();
        JSObject given = call.getObject("headers", new JSObject());
        Iterator<String> names = given.keys();
        while (names.hasNext()) {
            String name = names.next();
            String value = given.getString(name);
            if (value != null) headers.put(name, value);
        }
        try {
            exchanges.execute(() -> answer(call, url, method, headers, body));
        } catch (RejectedExecutionException e) {
            call.reject("The app is closing", e);
        }
    }

    private static void answer(PluginCall call, String url, String method, Map<String, String> headers, String body) {
        RawExchange.Answer answer;
        try {
            answer = RawExchange.send(url, method, headers, body);
        } catch (Exception e) {
            String message = e.getLocalizedMessage();
            call.reject(message != null ? message : e.toString(), e.getClass().getSimpleName(), e);
            return;
        }
        JSObject answerHeaders = new JSObject();
        for (Map.Entry<String, String> header : answer.headers.entrySet()) {
            answerHeaders.put(header.getKey(), header.getValue());
        }
        JSObject result = new JSObject();
        result.put("status", answer.status);
        result.put("headers", answerHeaders);
        result.put("body", Base64.encodeToString(answer.body, Base64.NO_WRAP));
        call.resolve(result);
    }

    @Override
    protected void handleOnDestroy() {
        exchanges.shutdownNow();
    }
}
