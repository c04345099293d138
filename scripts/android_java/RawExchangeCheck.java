package app.korvane.mobile;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * RawExchange against loopback servers of the JDK: every answer's bytes as the server sent
 * them, whatever the status and the content type; answers too large or too big for memory
 * refused without ending the program; a fixed pool; requests cancelled while they wait or
 * while the server holds them. Run by scripts/android_java_check.mjs, in a JVM given a small
 * heap (-Xmx64m) so that running out of memory is a real one.
 * PATCH is left out: a desktop JDK's HttpURLConnection refuses it, Android's sends it.
 */
public final class RawExchangeCheck {

    /** What the server received. */
    static final class Received {

        final String method;
        final String path;
        final Map<String, String> headers = new LinkedHashMap<>();
        final byte[] body;

        Received(HttpExchange exchange) throws IOException {
            method = exchange.getRequestMethod();
            path = exchange.getRequestURI().getPath();
            for (Map.Entry<String, List<String>> header : exchange.getRequestHeaders().entrySet()) {
                headers.put(header.getKey().toLowerCase(), String.join(", ", header.getValue()));
            }
            body = RawExchange.readAll(exchange.getRequestBody());
        }
    }

    private static final List<Received> received = new ArrayList<>();
    private static int passed = 0;
    private static final List<String> failures = new ArrayList<>();

    private static byte[] utf8(String text) {
        return text.getBytes(StandardCharsets.UTF_8);
    }

    private static void answer(HttpExchange exchange, int status, String contentType, byte[] body)
        throws IOException {
        if (contentType != null) exchange.getResponseHeaders().add("Content-Type", contentType);
        // -1: no body at all, not even an empty chunked one.
        exchange.sendResponseHeaders(status, body.length == 0 ? -1 : body.length);
        if (body.length > 0) {
            try (OutputStream out = exchange.getResponseBody()) {
                out.write(body);
            }
        }
        exchange.close();
    }

    /** n bytes, chunked: no length announced, so the client only learns the size by reading. */
    private static void stream(HttpExchange exchange, int n) throws IOException {
        exchange.sendResponseHeaders(200, 0);
        byte[] chunk = new byte[64 * 1024];
        Arrays.fill(chunk, (byte) 'x');
        try (OutputStream out = exchange.getResponseBody()) {
            for (int sent = 0; sent < n; sent += chunk.length) out.write(chunk, 0, Math.min(chunk.length, n - sent));
        } catch (IOException dropped) {
            // The client hung up once it had enough.
        }
        exchange.close();
    }

    private static void redirect(HttpExchange exchange, int status, String location) throws IOException {
        exchange.getResponseHeaders().add("Location", location);
        answer(exchange, status, null, new byte[0]);
    }

    private static HttpServer server(String otherOrigin) throws IOException {
        HttpServer server = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        server.createContext("/", (exchange) -> {
            Received request = new Received(exchange);
            synchronized (received) {
                received.add(request);
            }
            int port = exchange.getLocalAddress().getPort();
            switch (request.path) {
                case "/number":
                    answer(exchange, 200, "application/json", utf8("{\"price\":750.0}"));
                    break;
                case "/missing":
                    answer(exchange, 404, "application/json", new byte[0]);
                    break;
                case "/broken":
                    answer(exchange, 500, "text/html", utf8("<p>Panne</p>\r\n\n"));
                    break;
                case "/refused":
                    answer(exchange, 401, "application/json", utf8("{\"message\":\"Session expirée\"}\n"));
                    break;
                case "/latin":
                    answer(exchange, 200, "text/plain; charset=ISO-8859-1", LATIN);
                    break;
                case "/echo":
                    exchange.getResponseHeaders().add("X-Request-Id", "r-1");
                    exchange.getResponseHeaders().add("X-Repeat", "a");
                    exchange.getResponseHeaders().add("X-Repeat", "b");
                    answer(exchange, 201, "application/octet-stream", request.body);
                    break;
                case "/moved":
                    redirect(exchange, 302, "/number");
                    break;
                case "/see-other":
                    redirect(exchange, 303, "/echo");
                    break;
                case "/elsewhere":
                    redirect(exchange, 307, otherOrigin + "/echo");
                    break;
                case "/to-https":
                    redirect(exchange, 302, "https://127.0.0.1:" + port + "/number");
                    break;
                case "/loop":
                    redirect(exchange, 302, "/loop");
                    break;
                case "/announced-too-large":
                    // Announces more than the bound and sends a little: refused on the header.
                    exchange.sendResponseHeaders(200, RawExchange.MAX_ANSWER_BYTES + 1L);
                    try (OutputStream out = exchange.getResponseBody()) {
                        out.write(new byte[1024]);
                    } catch (IOException dropped) {
                        // The client hung up, as it should.
                    }
                    exchange.close();
                    break;
                case "/stream":
                    stream(exchange, Integer.parseInt(exchange.getRequestURI().getQuery()));
                    break;
                default:
                    answer(exchange, 500, "text/plain", utf8("unknown path"));
            }
        });
        server.start();
        return server;
    }

    /** "Hôtel" in ISO-8859-1, then bytes that are no UTF-8 at all. */
    static final byte[] LATIN = { 'H', (byte) 0xf4, 't', 'e', 'l', (byte) 0xff, (byte) 0xfe, 0 };

    private static void check(String name, boolean ok, Object got) {
        if (ok) passed++;
        else failures.add(name + " (got " + got + ")");
    }

    private static String show(byte[] bytes) {
        return Arrays.toString(bytes) + " " + new String(bytes, StandardCharsets.UTF_8);
    }

    private static Map<String, String> headers(String... namesAndValues) {
        Map<String, String> map = new LinkedHashMap<>();
        for (int i = 0; i < namesAndValues.length; i += 2) map.put(namesAndValues[i], namesAndValues[i + 1]);
        return map;
    }

    private static Received last() {
        synchronized (received) {
            return received.get(received.size() - 1);
        }
    }

    private static void bytesCase(String name, String base, String path, int status, byte[] body) throws IOException {
        RawExchange.Answer a = RawExchange.send(base + path, "GET", headers("Content-Type", "application/json"), null);
        check(name + ": status", a.status == status, a.status);
        check(name + ": body bytes", Arrays.equals(a.body, body), show(a.body));
    }

    private static void failsCase(String name, String url, String method, String body) {
        try {
            RawExchange.Answer a = RawExchange.send(url, method, headers(), body);
            check(name, false, "status " + a.status);
        } catch (IOException | IllegalArgumentException e) {
            check(name, true, e);
        }
    }

    /** What an exchange replied, as the plugin would hand it to the page. */
    static final class Recorded implements RawExchange.Reply {

        final CountDownLatch done = new CountDownLatch(1);
        volatile RawExchange.Answer answer;
        volatile String code;
        volatile String message;

        @Override
        public void answer(RawExchange.Answer given) {
            answer = given;
            done.countDown();
        }

        @Override
        public void fail(String failure, String text, Exception cause) {
            code = failure;
            message = text;
            done.countDown();
        }

        boolean replied(long millis) {
            try {
                return done.await(millis, TimeUnit.MILLISECONDS);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                return false;
            }
        }

        @Override
        public String toString() {
            return answer != null ? "status " + answer.status + ", " + answer.body.length + " bytes" : code + " " + message;
        }
    }

    private static Recorded runOnce(String url, int maxBytes) {
        Recorded reply = new Recorded();
        RawExchange.run(new RawExchange.Exchange(), url, "GET", headers(), null, maxBytes, reply);
        return reply;
    }

    private static final int MB = 1024 * 1024;

    static void sizeCases(String base) {
        Recorded announced = runOnce(base + "/announced-too-large", RawExchange.MAX_ANSWER_BYTES);
        check("an answer announcing more than 32 MB is refused", RawExchange.TOO_LARGE.equals(announced.code), announced);
        check(
            "the refusal says why",
            "Answer larger than 32 MB".equals(announced.message),
            announced.message
        );
        Recorded streamed = runOnce(base + "/stream?" + (MB + 1), MB);
        check("a streamed answer past the bound is refused", RawExchange.TOO_LARGE.equals(streamed.code), streamed);
        Recorded exact = runOnce(base + "/stream?" + MB, MB);
        check("an answer of exactly the bound is taken", exact.answer != null && exact.answer.body.length == MB, exact);
        Recorded after = runOnce(base + "/number", RawExchange.MAX_ANSWER_BYTES);
        check("the next answer after a refusal comes as usual", after.answer != null && after.answer.status == 200, after);
    }

    static void memoryCases(String base) {
        // More than the whole heap, no bound: the buffer cannot grow, the reply says so.
        long heap = Runtime.getRuntime().maxMemory();
        Recorded huge = runOnce(base + "/stream?" + (int) Math.min(Integer.MAX_VALUE - 8, heap * 2), Integer.MAX_VALUE);
        check("an answer larger than memory fails, caught (heap " + heap / MB + " MB)", RawExchange.OUT_OF_MEMORY.equals(huge.code), huge);

        // The plugin's own copies (base64, the bridge) may be what runs out.
        Recorded encoding = new Recorded();
        RawExchange.run(new RawExchange.Exchange(), base + "/number", "GET", headers(), null, MB, new RawExchange.Reply() {
            @Override
            public void answer(RawExchange.Answer answer) {
                throw new OutOfMemoryError("Failed to allocate a 45000000 byte allocation");
            }

            @Override
            public void fail(String code, String message, Exception cause) {
                encoding.fail(code, message, cause);
            }
        });
        check("running out of memory while handing the answer on fails, caught", RawExchange.OUT_OF_MEMORY.equals(encoding.code), encoding);
        Recorded after = runOnce(base + "/number", MB);
        check("the next answer after running out of memory comes as usual", after.answer != null && after.answer.status == 200, after);
    }

    /** A server that holds every request until released, counting those that arrived. */
    static final class HoldingServer {

        final HttpServer server;
        final CountDownLatch release = new CountDownLatch(1);
        final AtomicInteger arrived = new AtomicInteger();

        HoldingServer() throws IOException {
            server = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
            server.setExecutor(Executors.newCachedThreadPool());
            server.createContext("/", (exchange) -> {
                arrived.incrementAndGet();
                try {
                    release.await(30, TimeUnit.SECONDS);
                    answer(exchange, 200, "text/plain", utf8("held"));
                } catch (InterruptedException | IOException e) {
                    exchange.close();
                }
            });
            server.start();
        }

        String url(String path) {
            return "http://127.0.0.1:" + server.getAddress().getPort() + path;
        }

        /** Waits until n requests have arrived; false after 10 s. */
        boolean awaitArrived(int n) throws InterruptedException {
            for (int i = 0; i < 1000 && arrived.get() < n; i++) Thread.sleep(10);
            return arrived.get() >= n;
        }
    }

    static void poolAndCancelCases() throws IOException {
        HoldingServer held = new HoldingServer();
        RawExchange.Exchanges exchanges = new RawExchange.Exchanges(RawExchange.THREADS, RawExchange.MAX_ANSWER_BYTES);
        try {
            int asked = RawExchange.THREADS + 3;
            List<Recorded> replies = new ArrayList<>();
            for (int i = 0; i < asked; i++) {
                Recorded reply = new Recorded();
                replies.add(reply);
                exchanges.start("r" + i, held.url("/r" + i), "GET", headers(), null, reply);
            }
            check("the pool runs THREADS exchanges at once", held.awaitArrived(RawExchange.THREADS), held.arrived.get());
            Thread.sleep(300);
            check("the others wait their turn", held.arrived.get() == RawExchange.THREADS && exchanges.active() == RawExchange.THREADS, held.arrived.get() + " arrived");

            // One the server holds: its connection dropped, it fails at once, and is not sent again.
            long start = System.nanoTime();
            exchanges.cancel("r0");
            Recorded cancelled = replies.get(0);
            boolean quick = cancelled.replied(5000);
            long took = (System.nanoTime() - start) / 1_000_000;
            check("a request the server holds, cancelled, fails at once (" + took + " ms)", quick && RawExchange.CANCELLED.equals(cancelled.code), cancelled);

            // One still waiting for a thread: it never reaches the server.
            exchanges.cancel("r" + (asked - 1));
            Recorded skipped = replies.get(asked - 1);
            exchanges.cancel("no-such-request");
            // r0's thread is free again, so the first waiting request goes out now.
            check("the freed thread takes the next request", held.awaitArrived(RawExchange.THREADS + 1), held.arrived.get());

            held.release.countDown();
            boolean all = true;
            for (Recorded reply : replies) all &= reply.replied(10_000);
            check("every request replies", all, replies);
            check("a waiting request cancelled fails without being sent", RawExchange.CANCELLED.equals(skipped.code), skipped);
            check("the server saw each request sent once at most", held.arrived.get() == asked - 1, held.arrived.get());
            int answered = 0;
            for (Recorded reply : replies) if (reply.answer != null && reply.answer.status == 200) answered++;
            check("the others are answered", answered == asked - 2, replies);
            // An exchange leaves the list just after it replied.
            for (int i = 0; i < 100 && exchanges.inFlight() > 0; i++) Thread.sleep(10);
            check("nothing is left in flight", exchanges.inFlight() == 0, exchanges.inFlight());
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            check("the pool check was interrupted", false, e);
        } finally {
            exchanges.shutdown();
            held.server.stop(0);
        }
    }

    /** Runs every case; the number of failures. */
    static int run() throws IOException {
        HttpServer other = server("");
        String otherBase = "http://127.0.0.1:" + other.getAddress().getPort();
        HttpServer main = server(otherBase);
        String base = "http://127.0.0.1:" + main.getAddress().getPort();
        try {
            bytesCase("a JSON number form", base, "/number", 200, utf8("{\"price\":750.0}"));
            bytesCase("404 without a body", base, "/missing", 404, new byte[0]);
            bytesCase("500 with an HTML body and its line breaks", base, "/broken", 500, utf8("<p>Panne</p>\r\n\n"));
            bytesCase("bytes that are not UTF-8", base, "/latin", 200, LATIN);
            bytesCase("a redirect within the scheme, followed", base, "/moved", 200, utf8("{\"price\":750.0}"));

            RawExchange.Answer refused = RawExchange.send(
                base + "/refused",
                "POST",
                headers("Content-Type", "application/json"),
                "{\"email\":\"a@b.ci\"}"
            );
            check("a one-line refusal to a POST: status", refused.status == 401, refused.status);
            check(
                "a one-line refusal to a POST: body bytes",
                Arrays.equals(refused.body, utf8("{\"message\":\"Session expirée\"}\n")),
                show(refused.body)
            );

            String sent = "{\"nom\":\"Hôtel\",\"prix\":750.0}";
            RawExchange.Answer echo = RawExchange.send(
                base + "/echo",
                "PUT",
                headers("Content-Type", "application/json", "Authorization", "Bearer t-1"),
                sent
            );
            Received request = last();
            check("the request: method", request.method.equals("PUT"), request.method);
            check("the request: body in UTF-8", Arrays.equals(request.body, utf8(sent)), show(request.body));
            check("the request: Authorization", "Bearer t-1".equals(request.headers.get("authorization")), request.headers);
            check("the request: Content-Type", "application/json".equals(request.headers.get("content-type")), request.headers);
            check("the answer: status", echo.status == 201, echo.status);
            check("the answer: header by lower-case name", "r-1".equals(echo.headers.get("x-request-id")), echo.headers);
            check("the answer: a repeated header", "a, b".equals(echo.headers.get("x-repeat")), echo.headers);
            check("the answer: no status-line entry", !echo.headers.containsKey(null), echo.headers);

            RawExchange.Answer seeOther = RawExchange.send(base + "/see-other", "POST", headers(), "{}");
            Received afterSeeOther = last();
            check("303 goes on as a GET", afterSeeOther.method.equals("GET"), afterSeeOther.method);
            check("303 drops the body", afterSeeOther.body.length == 0 && seeOther.status == 201, seeOther.status);

            RawExchange.Answer away = RawExchange.send(
                base + "/elsewhere",
                "POST",
                headers("Authorization", "Bearer t-1"),
                "{\"a\":1}"
            );
            Received atOther = last();
            check("307 to another origin keeps the method and body", atOther.method.equals("POST") && Arrays.equals(atOther.body, utf8("{\"a\":1}")), atOther.method);
            check("307 to another origin drops Authorization", !atOther.headers.containsKey("authorization"), atOther.headers);
            check("307 to another origin: the answer", away.status == 201, away.status);

            RawExchange.Answer toHttps = RawExchange.send(base + "/to-https", "GET", headers(), null);
            check("a redirect to another scheme is not followed", toHttps.status == 302, toHttps.status);
            check(
                "a redirect to another scheme: its Location",
                ("https://127.0.0.1:" + main.getAddress().getPort() + "/number").equals(toHttps.headers.get("location")),
                toHttps.headers
            );

            failsCase("endless redirects fail", base + "/loop", "GET", null);
            failsCase("a GET with a body is refused", base + "/number", "GET", "{}");
            failsCase("an address that is not http fails", "file:///etc/hostname", "GET", null);
            int closedPort;
            try (ServerSocket socket = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
                closedPort = socket.getLocalPort();
            }
            failsCase("a server that cannot be reached fails", "http://127.0.0.1:" + closedPort + "/x", "GET", null);

            sizeCases(base);
            memoryCases(base);
            poolAndCancelCases();
        } finally {
            main.stop(0);
            other.stop(0);
        }
        for (String failure : failures) System.out.println("FAILED " + failure);
        System.out.println("RawExchange: " + passed + " passed, " + failures.size() + " failed");
        return failures.size();
    }

    public static void main(String[] args) throws IOException {
        System.exit(run() == 0 ? 0 : 1);
    }
}
