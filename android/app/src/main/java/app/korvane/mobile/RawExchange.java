package app.korvane.mobile;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.ProtocolException;
import java.net.URL;
import java.net.URLConnection;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;

/**
 * One HTTP exchange whose answer is handed back as the server sent it: the status, the headers
 * by lower-case name and the body's exact bytes, whatever the status and the content type.
 * Nothing is parsed or re-encoded: the web app reads the bytes with the charset the answer
 * names and keeps number forms such as 750.0.
 *
 * <p>Plain java.net only, so that it runs on a desktop JDK as it does on Android, and only what
 * Android 7 (API 24) has: no InputStream.readAllBytes, String.join or java.util.Base64.
 */
final class RawExchange {

    static final int MAX_REDIRECTS = 5;

    static final class Answer {

        final int status;
        /** By lower-case name; the values of a repeated header joined with ", ". */
        final Map<String, String> headers;
        final byte[] body;

        Answer(int status, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    private RawExchange() {}

    /**
     * Sends the request and reads the whole answer. Redirects are followed within the same
     * scheme only (an https address never leads to plain http); a redirect to another scheme
     * is the answer itself. Fails with an IOException when no answer comes.
     */
    static Answer send(String url, String method, Map<String, String> headers, String body) throws IOException {
        if (body != null && (method.equals("GET") || method.equals("HEAD"))) {
            // HttpURLConnection would quietly turn such a request into a POST.
            throw new IllegalArgumentException(method + " requests carry no body");
        }
        URL target = new URL(url);
        Map<String, String> sent = new LinkedHashMap<>(headers);
        String verb = method;
        String payload = body;
        for (int redirects = 0; ; redirects++) {
            HttpURLConnection connection = open(target, verb, sent, payload);
            try {
                int status = connection.getResponseCode();
                String location = connection.getHeaderField("Location");
                URL next = isRedirect(status) && location != null ? new URL(target, location) : null;
                if (next == null || !next.getProtocol().equalsIgnoreCase(target.getProtocol())) {
                    return new Answer(status, headersOf(connection), bodyOf(connection, status));
                }
                if (redirects == MAX_REDIRECTS) throw new ProtocolException("Too many redirects");
                // Read to its end, so that the connection can serve again.
                bodyOf(connection, status);
                // As fetch does: a 303 goes on as a GET, and so does a POST sent away by 301 or 302.
                boolean toGet = status == 303 ? !verb.equals("HEAD") : status < 307 && verb.equals("POST");
                if (toGet) {
                    verb = "GET";
                    payload = null;
                }
                // The bearer token is for the backend's own origin only.
                if (!sameOrigin(target, next)) removeHeader(sent, "Authorization");
                target = next;
            } catch (IOException | RuntimeException e) {
                connection.disconnect();
                throw e;
            }
        }
    }

    private static HttpURLConnection open(URL url, String method, Map<String, String> headers, String body)
        throws IOException {
        String scheme = url.getProtocol().toLowerCase(Locale.ROOT);
        if (!scheme.equals("http") && !scheme.equals("https")) {
            throw new IOException("Not an http or https address: " + url);
        }
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        connection.setInstanceFollowRedirects(false);
        connection.setUseCaches(false);
        connection.setAllowUserInteraction(false);
        // The app waits for the whole answer, as the page's fetch does: no limit of its own.
        connection.setConnectTimeout(0);
        connection.setReadTimeout(0);
        connection.setRequestMethod(method);
        for (Map.Entry<String, String> header : headers.entrySet()) {
            if (header.getKey() != null && header.getValue() != null) {
                connection.setRequestProperty(header.getKey(), header.getValue());
            }
        }
        if (body != null) {
            // Not in streaming mode: there a desktop JDK drops the body of a 401 answer to a POST.
            connection.setDoOutput(true);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(body.getBytes(StandardCharsets.UTF_8));
            }
        }
        return connection;
    }

    static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    private static boolean sameOrigin(URL a, URL b) {
        return (
            a.getProtocol().equalsIgnoreCase(b.getProtocol()) &&
            a.getHost().equalsIgnoreCase(b.getHost()) &&
            portOf(a) == portOf(b)
        );
    }

    private static int portOf(URL url) {
        return url.getPort() == -1 ? url.getDefaultPort() : url.getPort();
    }

    private static void removeHeader(Map<String, String> headers, String name) {
        Iterator<String> names = headers.keySet().iterator();
        while (names.hasNext()) {
            String key = names.next();
            if (key != null && key.equalsIgnoreCase(name)) names.remove();
        }
    }

    /**
     * The answer's headers by lower-case name, with no entry for the status line. Read one by
     * one: a desktop JDK's getHeaderFields gives a repeated header's values in reverse order.
     */
    static Map<String, String> headersOf(URLConnection connection) {
        Map<String, String> byName = new LinkedHashMap<>();
        try {
            for (int i = 0; ; i++) {
                String value = connection.getHeaderField(i);
                if (value == null) break;
                String key = connection.getHeaderFieldKey(i);
                if (key == null) continue;
                String name = key.toLowerCase(Locale.ROOT);
                String before = byName.get(name);
                byName.put(name, before == null ? value : before + ", " + value);
            }
        } catch (IndexOutOfBoundsException end) {
            // The end of the list, for an implementation that says so by throwing.
        }
        return byName;
    }

    /** The body's bytes: from the error stream from 400 on, none when there is no body. */
    private static byte[] bodyOf(HttpURLConnection connection, int status) throws IOException {
        InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        return in == null ? new byte[0] : readAll(in);
    }

    static byte[] readAll(InputStream in) throws IOException {
        try {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            int read;
            while ((read = in.read(buffer)) != -1) out.write(buffer, 0, read);
            return out.toByteArray();
        } finally {
            in.close();
        }
    }
}
