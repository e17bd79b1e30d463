package com.veredavizu.app.core.net;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import com.getcapacitor.JSObject;
import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import com.veredavizu.app.core.PluginFailure;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.Executors;
import org.junit.jupiter.api.AfterEach;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

/** Against a real HTTP server on loopback. */
class StatusProbeTest {
  private HttpServer server;
  private String base;
  private final List<String> seen = new CopyOnWriteArrayList<>();
  private final StatusProbe probe = new StatusProbe();

  @BeforeEach
  void start() throws IOException {
    server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
    server.setExecutor(Executors.newCachedThreadPool());
    // /hop/N redirects N more times (relative Location), then answers 204.
    server.createContext("/hop/", (ex) -> {
      seen.add(ex.getRequestURI().getPath());
      int left = Integer.parseInt(ex.getRequestURI().getPath().substring("/hop/".length()));
      if (left == 0) reply(ex, 204, "");
      else {
        ex.getResponseHeaders().set("Location", "../hop/" + (left - 1));
        reply(ex, 302, "moved");
      }
    });
    server.createContext("/status/", (ex) -> {
      seen.add(ex.getRequestHeaders().getFirst("Cache-Control"));
      reply(ex, Integer.parseInt(ex.getRequestURI().getPath().substring("/status/".length())), "x".repeat(100_000));
    });
    server.createContext("/slow", (ex) -> {
      sleep(1500);
      reply(ex, 200, "late");
    });
    server.createContext("/trickle", (ex) -> {
      ex.sendResponseHeaders(200, 0);
      try (OutputStream out = ex.getResponseBody()) {
        for (int i = 0; i < 20; i++) {
          out.write('x');
          out.flush();
          sleep(100);
        }
      } catch (IOException ignored) {
        // the probe gave up: that is the point
      }
    });
    server.createContext("/elsewhere", (ex) -> {
      ex.getResponseHeaders().set("Location", "file:///etc/passwd");
      reply(ex, 301, "");
    });
    server.start();
    base = "http://127.0.0.1:" + server.getAddress().getPort();
  }

  @AfterEach
  void stop() {
    server.stop(0);
  }

  private static void reply(HttpExchange ex, int status, String body) throws IOException {
    byte[] bytes = body.getBytes();
    ex.sendResponseHeaders(status, bytes.length == 0 ? -1 : bytes.length);
    try (OutputStream out = ex.getResponseBody()) {
      out.write(bytes);
    }
  }

  private static void sleep(long ms) {
    try {
      Thread.sleep(ms);
    } catch (InterruptedException e) {
      Thread.currentThread().interrupt();
    }
  }

  @ParameterizedTest(name = "status {0} is answered as it is")
  @CsvSource({"204", "200", "404", "500", "503"})
  void anyStatusIsAnsweredWithCachesOff(int status) throws Exception {
    JSObject args = new JSObject();
    args.put("url", base + "/status/" + status);
    args.put("connectTimeoutMs", 2000);
    args.put("responseTimeoutMs", 2000);
    assertEquals(status, probe.httpGet(args).getInt("status"));
    assertEquals(List.of("no-cache"), seen);
  }

  @Test
  void followsFiveRedirectsAndNoMore() throws Exception {
    assertEquals(204, probe.get(base + "/hop/5", 2000, 2000));
    assertEquals(6, seen.size());
    seen.clear();
    // The sixth redirect is not followed: its own status is the answer.
    assertEquals(302, probe.get(base + "/hop/6", 2000, 2000));
    assertEquals(List.of("/hop/6", "/hop/5", "/hop/4", "/hop/3", "/hop/2", "/hop/1"), seen);
  }

  @Test
  void timeLimits() {
    PluginFailure slow = assertThrows(PluginFailure.class, () -> probe.get(base + "/slow", 2000, 300));
    assertEquals("Response timed out after 300 ms", slow.getMessage());
    long started = System.nanoTime();
    PluginFailure trickle = assertThrows(PluginFailure.class, () -> probe.get(base + "/trickle", 2000, 500));
    assertEquals("Response timed out after 500 ms", trickle.getMessage());
    assertTrue((System.nanoTime() - started) / 1_000_000 < 1500, "a trickling body is cut at the limit");
  }

  @Test
  void refusedAndForeignTargetsReject() throws Exception {
    int closed;
    try (ServerSocket s = new ServerSocket(0)) {
      closed = s.getLocalPort();
    }
    PluginFailure refused = assertThrows(PluginFailure.class, () -> probe.get("http://127.0.0.1:" + closed + "/", 1000, 1000));
    assertTrue(refused.getMessage().toLowerCase().contains("refused"), refused.getMessage());
    assertEquals("Unsupported scheme: file", assertThrows(PluginFailure.class, () -> probe.get(base + "/elsewhere", 1000, 1000)).getMessage());
    assertEquals("Unsupported scheme: ftp", assertThrows(PluginFailure.class, () -> probe.get("ftp://127.0.0.1/x", 1000, 1000)).getMessage());
    assertEquals("url is required", assertThrows(PluginFailure.class, () -> probe.httpGet(new JSObject())).getMessage());
  }
}
