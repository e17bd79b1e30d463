package com.veredavizu.app.core.net;

import static org.junit.jupiter.api.Assertions.assertDoesNotThrow;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import com.getcapacitor.JSObject;
import com.veredavizu.app.core.PluginFailure;
import java.net.InetAddress;
import java.net.ServerSocket;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.ValueSource;

class TcpCheckTest {
  private final TcpCheck tcp = new TcpCheck();

  private static JSObject args(String host, int port) throws Exception {
    JSObject a = new JSObject();
    a.put("host", host);
    a.put("port", port);
    a.put("timeoutMs", 1000);
    return a;
  }

  @Test
  void aListeningPortCountsAClosedOneDoesNot() throws Exception {
    try (ServerSocket listening = new ServerSocket(0, 1, InetAddress.getByName("127.0.0.1"))) {
      assertDoesNotThrow(() -> tcp.tcpConnect(args("127.0.0.1", listening.getLocalPort())));
    }
    int closed;
    try (ServerSocket s = new ServerSocket(0)) {
      closed = s.getLocalPort();
    }
    PluginFailure e = assertThrows(PluginFailure.class, () -> tcp.tcpConnect(args("127.0.0.1", closed)));
    assertTrue(e.getMessage().toLowerCase().contains("refused"), e.getMessage());
  }

  @Test
  void namesAndBadPortsAreRefusedWithoutAnyLookup() throws Exception {
    assertEquals("Not an address literal: 'example.com'", assertThrows(PluginFailure.class, () -> tcp.tcpConnect(args("example.com", 443))).getMessage());
    assertEquals("port must be 1 to 65535", assertThrows(PluginFailure.class, () -> tcp.tcpConnect(args("1.1.1.1", 0))).getMessage());
  }

  @ParameterizedTest
  @ValueSource(strings = {"1.1.1.1", "127.0.0.1", "::1", "[2606:4700:4700::1111]", "::ffff:1.2.3.4"})
  void literals(String host) {
    assertTrue(TcpCheck.isLiteral(host));
  }

  @ParameterizedTest
  @ValueSource(strings = {"one.one.one.one", "1.1.1", "256.1.1.1", "01.1.1.1x", "localhost", ""})
  void notLiterals(String host) {
    assertFalse(TcpCheck.isLiteral(host));
  }
}
