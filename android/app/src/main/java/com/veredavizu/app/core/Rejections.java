package com.veredavizu.app.core;

/**
 * Texts a plugin rejects with. They reach the app's logs, so they never echo what the app handed in (a profile
 * id, event attributes, a key): an SDK's exception may quote its arguments.
 */
public final class Rejections {
  static final int MAX_LENGTH = 300;
  private static final int MIN_SECRET_LENGTH = 3;

  private Rejections() {}

  /** The exception's own text, or its type when it has none. */
  public static String describe(Throwable error) {
    if (error == null) return "unknown error";
    String message = error.getMessage();
    return message == null || message.trim().isEmpty() ? error.getClass().getSimpleName() : message;
  }

  /**
   * `message` with every occurrence of each value in `secrets` (whatever its case) replaced by "***", control
   * characters turned into blanks, and cut at MAX_LENGTH.
   */
  public static String scrub(String message, Iterable<String> secrets) {
    String text = message == null || message.isEmpty() ? "unknown error" : message;
    if (secrets != null) {
      for (String secret : secrets) {
        if (secret == null || secret.trim().length() < MIN_SECRET_LENGTH) continue;
        text = replaceIgnoringCase(text, secret.trim());
      }
    }
    StringBuilder out = new StringBuilder(text.length());
    for (int i = 0; i < text.length(); i++) {
      char c = text.charAt(i);
      out.append(Character.isISOControl(c) ? ' ' : c);
    }
    String clean = out.toString().trim();
    return clean.length() <= MAX_LENGTH ? clean : clean.substring(0, MAX_LENGTH - 1) + "\u2026";
  }

  private static String replaceIgnoringCase(String text, String secret) {
    StringBuilder out = new StringBuilder();
    int i = 0;
    while (i < text.length()) {
      if (text.regionMatches(true, i, secret, 0, secret.length())) {
        out.append("***");
        i += secret.length();
      } else {
        out.append(text.charAt(i++));
      }
    }
    return out.toString();
  }
}
