package com.veredavizu.app.core.tunnel;

/** "HH:MM:SS" since the tunnel came up; the hours grow past 99 rather than wrap. */
public final class DurationText {
    public static final String ZERO = "00:00:00";

    private DurationText() {}

    public static String ofMillis(long millis) {
        return ofSeconds(Math.max(0, millis) / 1000);
    }

    public static String ofSeconds(long seconds) {
        long s = Math.max(0, seconds);
        return String.format(java.util.Locale.ROOT, "%02d:%02d:%02d", s / 3600, (s / 60) % 60, s % 60);
    }
}
