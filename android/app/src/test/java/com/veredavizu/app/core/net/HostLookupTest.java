package com.veredavizu.app.core.net;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import com.getcapacitor.JSObject;
import com.veredavizu.app.core.PluginFailure;
import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.jupiter.api.AfterEach;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class HostLookupTest {
  private final ExecutorService workers = Executors.newCachedThreadPool();

  @AfterEach
  void stop() {
    workers.shutdownNow();
  }

  private static JSObject args(String host, Object timeoutMs) throws Exception {
    JSObject a = new JSObject();
    a.put("host", host);
    if (timeoutMs != null) a.put("timeoutMs", timeoutMs);
    return a;
  }

  @ParameterizedTest(name = "{0} answers itself")
  @CsvSource(
      delimiter = ';',
      value = {
        "127.0.0.1;127.0.0.1;[127,0,0,1]",
        "200.1.255.3;200.1.255.3;[200,1,255,3]",
        "::1;0:0:0:0:0:0:0:1;[0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,1]",
      })
  void literalsAnswerThemselvesWithUnsignedBytes(String host, String address, String raw) throws Exception {
    JSObject answer = new HostLookup(workers).lookup(args(host, 3000));
    JSONArray list = answer.getJSONArray("addresses");
    assertEquals(1, list.length());
    JSONObject entry = list.getJSONObject(0);
    assertEquals(address, entry.getString("address"));
    assertEquals(new JSONArray(raw).toString(), entry.getJSONArray("raw").toString());
  }

  @Test
  void everyAddressTheResolverGivesIsAnswered() throws Exception {
    HostLookup lookup =
        new HostLookup(
            (host) ->
                new InetAddress[] {
                  InetAddress.getByAddress(host, new byte[] {10, 0, 0, 1}),
                  InetAddress.getByAddress(host, new byte[] {(byte) 192, (byte) 168, 1, (byte) 254}),
                },
            workers);
    JSONArray list = lookup.lookup(args("api.example.com", 3000)).getJSONArray("addresses");
    assertEquals("10.0.0.1", list.getJSONObject(0).getString("address"));
    assertEquals("[192,168,1,254]", list.getJSONObject(1).getJSONArray("raw").toString());
  }

  @Test
  void aHangingResolverIsAbandonedAtTheLimit() throws Exception {
    CountDownLatch never = new CountDownLatch(1);
    HostLookup lookup =
        new HostLookup(
            (host) -> {
              never.await();
              return new InetAddress[0];
            },
            workers);
    long started = System.nanoTime();
    PluginFailure e = assertThrows(PluginFailure.class, () -> lookup.lookup(args("slow.example", 150)));
    long tookMs = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - started);
    assertEquals("Failed host lookup: 'slow.example' (timed out after 150 ms)", e.getMessage());
    assertTrue(tookMs >= 140 && tookMs < 2000, "took " + tookMs + " ms");
  }

  @Test
  void failuresCarryTheContractTextAndTheCause() {
    HostLookup unknown =
        new HostLookup(
            (host) -> {
              throw new UnknownHostException("Unable to resolve host \"" + host + "\": No address associated with hostname");
            },
            workers);
    PluginFailure e = assertThrows(PluginFailure.class, () -> unknown.lookup(args("nope.example", 1000)));
    assertEquals(
        "Failed host lookup: 'nope.example' (Unable to resolve host \"nope.example\": No address associated with hostname)",
        e.getMessage());

    HostLookup empty = new HostLookup((host) -> new InetAddress[0], workers);
    assertEquals(
        "Failed host lookup: 'empty.example' (no address)",
        assertThrows(PluginFailure.class, () -> empty.lookup(args("empty.example", 1000))).getMessage());

    HostLookup silent =
        new HostLookup(
            (host) -> {
              throw new UnknownHostException();
            },
            workers);
    assertEquals(
        "Failed host lookup: 'x.example' (UnknownHostException)",
        assertThrows(PluginFailure.class, () -> silent.lookup(args("x.example", 1000))).getMessage());
  }

  @Test
  void argumentsAreChecked() throws Exception {
    HostLookup lookup = new HostLookup(workers);
    assertEquals("host is required", assertThrows(PluginFailure.class, () -> lookup.lookup(new JSObject())).getMessage());
    assertEquals("host is required", assertThrows(PluginFailure.class, () -> lookup.lookup(args(" ", 10))).getMessage());
    // A limit that is missing or not positive falls back to 3 s rather than failing every lookup.
    assertEquals(1, lookup.lookup(args("127.0.0.1", -5)).getJSONArray("addresses").length());
    assertEquals(Args.DEFAULT_LIMIT_MS, Args.limitMs(args("x", "soon"), "timeoutMs"));
    assertEquals(Args.MAX_LIMIT_MS, Args.limitMs(args("x", 1e9), "timeoutMs"));
    assertEquals(250, Args.limitMs(args("x", 250.4), "timeoutMs"));
  }
}
