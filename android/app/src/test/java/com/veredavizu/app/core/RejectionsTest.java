package com.veredavizu.app.core;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.Arrays;
import java.util.List;
import org.junit.jupiter.api.Test;

class RejectionsTest {
  @Test
  void scrubs() {
    List<String> secrets = Arrays.asList("tok-123456", "Hello", null, "ab", " ");
    assertEquals("x *** y *** *** ab", Rejections.scrub("x TOK-123456 y hello HELLO ab", secrets));
    assertEquals("line one  line two", Rejections.scrub("line one\r\nline two", null));
    assertEquals("unknown error", Rejections.scrub(null, secrets));
    String longText = Rejections.scrub("x".repeat(1000), null);
    assertEquals(Rejections.MAX_LENGTH, longText.length());
    assertTrue(longText.endsWith("\u2026"));
  }

  @Test
  void describesAnErrorByItsTextOrItsType() {
    assertEquals("boom", Rejections.describe(new RuntimeException("boom")));
    assertEquals("IllegalStateException", Rejections.describe(new IllegalStateException()));
    assertEquals("unknown error", Rejections.describe(null));
  }
}
