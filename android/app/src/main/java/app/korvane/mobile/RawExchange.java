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
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * One HTTP exchange whose answer is handed back as the server sent it: the status, the headers
 * by lower-case name and the body's exact bytes, whatever the status and the content type.
 * Nothing is parsed or re-encoded: the web app reads the bytes with the charset the answer
 * names and keeps number forms such as 750.0.
 *
 * <p>Nothing here may bring the app down: an answer past MAX_ANSWER_BYTES is refused, running
 * out of memory is caught and replied as a failure, the exchanges share a small fixed pool
 * (Exchanges), and the page can cancel a request it gave up on, which drops its connection.
 *
 * <p>Plain java.net only, so that it runs on a desktop JDK as it does on Android, and only what
 * Android 7 (API 24) has: no InputStream.readAllBytes, String.join or java.util.Base64.
 */
final class RawExchange {

    static final int MAX_REDIRECTS = 5;

    /**
     * The largest answer taken, above any list or equipment sheet with its photos: the body is
     * held whole, then in base64, then on the bridge, and a bigger one would not fit in memory.
     */
    static final int MAX_ANSWER_BYTES = 32 * 1024 * 1024;

    /** Exchanges at once: as a browser does towards one host; the others wait their turn. */
    static final int THREADS = 6;

    /** No answer taken: the page reports it like a server that cannot be reached. */
    static final class Refused extends IOException {

        private static final long serialVersionUID = 1L;

        final String code;

        Refused(String code, String message) {
            super(message);
            this.code = code;
        }
    }

    static final String TOO_LARGE = "TOO_LARGE";
    static final String OUT_OF_MEMORY = "OUT_OF_MEMORY";
    static final String CANCELLED = "CANCELLED";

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

    /** One request in flight: the page may abandon it from another thread. */
    static final class Exchange {

        private HttpURLConnection current;
        private boolean cancelled;

        /** Follows the exchange onto a connection just made, unless it was abandoned meanwhile. */
        synchronized void attach(HttpURLConnection connection) throws Refused {
            if (cancelled) {
                connection.disconnect();
                throw cancelledError();
            }
            current = connection;
        }

        /** Drops the connection, so that a thread blocked on it fails at once. */
        void cancel() {
            HttpURLConnection connection;
            synchronized (this) {
                cancelled = true;
                connection = current;
            }
            if (connection != null) connection.disconnect();
        }

        synchronized boolean isCancelled() {
            return cancelled;
        }
    }

    /** Where an exchange's outcome goes: the plugin call, or a check's record of it. */
    interface Reply {
        /** Hands the answer on; may run out of memory on a large one (base64, the bridge). */
        void answer(Answer answer);

        void fail(String code, String message, Exception cause);
    }

    /**
     * Runs one exchange to its end and always replies: the answer, or why there is none. Nothing
     * escapes, not even running out of memory, which on a pool thread would end the app.
     */
    static void run(
        Exchange exchange,
        String url,
        String method,
        Map<String, String> headers,
        String body,
        int maxBytes,
        Reply reply
    ) {
        Answer answer;
        try {
            answer = send(url, method, headers, body, exchange, maxBytes);
        } catch (Refused e) {
            reply.fail(e.code, e.getMessage(), e);
            return;
        } catch (Exception e) {
            String message = e.getLocalizedMessage();
            reply.fail(e.getClass().getSimpleName(), message != null ? message : e.toString(), e);
            return;
        } catch (OutOfMemoryError e) {
            reply.fail(OUT_OF_MEMORY, "The answer does not fit in memory", null);
            return;
        }
        try {
            reply.answer(answer);
        } catch (OutOfMemoryError e) {
            // The body goes before the reply, which needs a little memory of its own.
            answer = null;
            reply.fail(OUT_OF_MEMORY, "The answer does not fit in memory", null);
        } catch (RuntimeException e) {
            reply.fail(e.getClass().getSimpleName(), String.valueOf(e.getMessage()), e);
        }
    }

    /**
     * The exchanges of one plugin: a small fixed pool, where the requests beyond THREADS wait
     * their turn, and each request in flight under the id the page gave it, to cancel it by.
     */
    static final class Exchanges {

        private final ThreadPoolExecutor pool;
        private final Map<String, Exchange> inFlight = new ConcurrentHashMap<>();
        private final int maxBytes;

        Exchanges(int threads, int maxBytes) {
            this.maxBytes = maxBytes;
            final AtomicInteger count = new AtomicInteger();
            ThreadFactory named = (task) -> {
                Thread thread = new Thread(task, "RawHttp-" + count.incrementAndGet());
                thread.setDaemon(true);
                return thread;
            };
            pool = new ThreadPoolExecutor(threads, threads, 30, TimeUnit.SECONDS, new LinkedBlockingQueue<Runnable>(), named);
            // Idle threads end: an app that asks nothing keeps none.
            pool.allowCoreThreadTimeOut(true);
        }

        /** Starts the exchange on the pool; id may be null (no cancel then). */
        void start(
            final String id,
            final String url,
            final String method,
            final Map<String, String> headers,
            final String body,
            final Reply reply
        ) {
            final Exchange exchange = new Exchange();
            if (id != null) inFlight.put(id, exchange);
            try {
                pool.execute(() -> {
                    try {
                        run(exchange, url, method, headers, body, maxBytes, reply);
                    } finally {
                        if (id != null) inFlight.remove(id, exchange);
                    }
                });
            } catch (RejectedExecutionException e) {
                if (id != null) inFlight.remove(id, exchange);
                reply.fail("CLOSING", "The app is closing", e);
            }
        }

        /** The page gave up on the request: drop its connection, or skip it if still waiting. */
        void cancel(String id) {
            Exchange exchange = id == null ? null : inFlight.get(id);
            if (exchange != null) exchange.cancel();
        }

        /** Exchanges running now (for the check). */
        int active() {
            return pool.getActiveCount();
        }

        /** Requests under an id that have not replied yet (for the check). */
        int inFlight() {
            return inFlight.size();
        }

        void shutdown() {
            pool.shutdownNow();
            for (Exchange exchange : inFlight.values()) exchange.cancel();
        }
    }

    private static Refused cancelledError() {
        return new Refused(CANCELLED, "Request cancelled");
    }

    static Answer send(String url, String method, Map<String, String> headers, String body) throws IOException {
        return send(url, method, headers, body, new Exchange(), MAX_ANSWER_BYTES);
    }

    /**
     * Sends the request and reads the whole answer. Redirects are followed within the same
     * scheme only (an https address never leads to plain http); a redirect to another scheme
     * is the answer itself. Fails with an IOException when no answer comes, with a Refused one
     * when the answer is larger than maxBytes or the exchange was cancelled.
     */
    static Answer send(
        String url,
        String method,
        Map<String, String> headers,
        String body,
        Exchange exchange,
        int maxBytes
    ) throws IOException {
        if (body != null && (method.equals("GET") || method.equals("HEAD"))) {
            // HttpURLConnection would quietly turn such a request into a POST.
            throw new IllegalArgumentException(method + " requests carry no body");
        }
        URL target = new URL(url);
        Map<String, String> sent = new LinkedHashMap<>(headers);
        String verb = method;
        String payload = body;
        for (int redirects = 0; ; redirects++) {
            HttpURLConnection connection = open(target, verb, sent, payload, exchange);
            try {
                int status = connection.getResponseCode();
                String location = connection.getHeaderField("Location");
                URL next = isRedirect(status) && location != null ? new URL(target, location) : null;
                if (next == null || !next.getProtocol().equalsIgnoreCase(target.getProtocol())) {
                    return new Answer(status, headersOf(connection), bodyOf(connection, status, maxBytes));
                }
                if (redirects == MAX_REDIRECTS) throw new ProtocolException("Too many redirects");
                // Read to its end, so that the connection can serve again.
                bodyOf(connection, status, maxBytes);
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
                // A dropped connection fails with whatever the stream says: say why.
                if (exchange.isCancelled()) throw cancelledError();
                throw e;
            }
        }
    }

    private static HttpURLConnection open(
        URL url,
        String method,
        Map<String, String> headers,
        String body,
        Exchange exchange
    ) throws IOException {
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
        if (body != null) connection.setDoOutput(true);
        try {
            if (exchange.isCancelled()) throw cancelledError();
            // Connected first, so that a cancel from now on has a connection to drop.
            connection.connect();
            exchange.attach(connection);
            if (body != null) {
                // Not in streaming mode: there a desktop JDK drops the body of a 401 answer to a POST.
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(body.getBytes(StandardCharsets.UTF_8));
                }
            }
        } catch (IOException | RuntimeException e) {
            connection.disconnect();
            if (exchange.isCancelled()) throw cancelledError();
            throw e;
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

    /**
     * The body's bytes: from the error stream from 400 on, none when there is no body. Refused
     * past maxBytes, at once when the answer announces such a length.
     */
    private static byte[] bodyOf(HttpURLConnection connection, int status, int maxBytes) throws IOException {
        InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        if (in == null) return new byte[0];
        long announced = lengthOf(connection.getHeaderField("Content-Length"));
        if (announced > maxBytes) {
            in.close();
            throw tooLarge(maxBytes);
        }
        return readAll(in, maxBytes);
    }

    private static long lengthOf(String header) {
        if (header == null) return -1;
        try {
            return Long.parseLong(header.trim());
        } catch (NumberFormatException e) {
            return -1;
        }
    }

    private static Refused tooLarge(int maxBytes) {
        return new Refused(TOO_LARGE, "Answer larger than " + (maxBytes / (1024 * 1024)) + " MB");
    }

    static byte[] readAll(InputStream in) throws IOException {
        return readAll(in, Integer.MAX_VALUE);
    }

    static byte[] readAll(InputStream in, int maxBytes) throws IOException {
        try {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            int read;
            while ((read = in.read(buffer)) != -1) {
                if (out.size() > maxBytes - read) throw tooLarge(maxBytes);
                out.write(buffer, 0, read);
            }
            return out.toByteArray();
        } finally {
            in.close();
        }
    }
}
