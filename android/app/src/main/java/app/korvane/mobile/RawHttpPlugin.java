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

/**
 * The web app's HTTP requests, answered with the exact bytes the server sent, in base64.
 * Capacitor's own HTTP plugin parses JSON answers and reads error bodies as lines of text,
 * which loses number forms such as 750.0, line breaks and the answer's charset.
 *
 * <p>request({ id, url, method, headers, body? }) resolves { status, headers, body } for every
 * status; it rejects only when no answer comes (no network, unknown host, TLS failure), when
 * the answer is larger than RawExchange.MAX_ANSWER_BYTES or does not fit in memory, and when
 * cancel({ id }) abandoned it. The work and its rules are in RawExchange, which runs on a
 * desktop JDK too; this class only reads the call and writes the answer.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    // Plugin methods all run on one shared thread: the exchanges run beside it, so that
    // requests in flight together wait neither for each other nor hold up the other plugins.
    private final RawExchange.Exchanges exchanges = new RawExchange.Exchanges(
        RawExchange.THREADS,
        RawExchange.MAX_ANSWER_BYTES
    );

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
        exchanges.start(call.getString("id"), url, method, headers, body, new RawExchange.Reply() {
            @Override
            public void answer(RawExchange.Answer answer) {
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
            public void fail(String code, String message, Exception cause) {
                call.reject(message, code, cause);
            }
        });
    }

    /** cancel({ id }): the page gave the request up; resolves at once, whatever its state. */
    @PluginMethod
    public void cancel(PluginCall call) {
        exchanges.cancel(call.getString("id"));
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        exchanges.shutdown();
    }
}
