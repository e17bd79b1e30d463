package com.veredavizu.app.core.tunnel;

import java.util.Locale;

/** The ongoing notification's words, in the device's language (Ukrainian, Russian, else English). */
public final class NotificationText {
    public static final String DEFAULT_ACTION = "DISCONNECT";
    static final String APP_NAME = "VeredavIZU";

    public final String title;
    public final String text;
    /** Null when the notification has no disconnect action. */
    public final String action;

    private NotificationText(String title, String text, String action) {
        this.title = title;
        this.text = text;
        this.action = action;
    }

    private enum Language {
        EN("Connecting…", "Open the app to connect", "Disconnected"),
        RU("Подключение…", "Откройте приложение, чтобы подключиться", "Отключено"),
        UK("Підключення…", "Відкрийте застосунок, щоб підключитися", "Відключено");

        final String connecting;
        final String openApp;
        final String disconnected;

        Language(String connecting, String openApp, String disconnected) {
            this.connecting = connecting;
            this.openApp = openApp;
            this.disconnected = disconnected;
        }

        static Language of(String tag) {
            String lang = tag == null ? "" : tag.toLowerCase(Locale.ROOT);
            if (lang.startsWith("uk")) return UK;
            if (lang.startsWith("ru")) return RU;
            return EN;
        }
    }

    /** While a tunnel starts or runs: the remark, the state or the live rates, and the disconnect action. */
    public static NotificationText forStatus(StatusPayload status, String remark, String actionLabel, String languageTag) {
        Language l = Language.of(languageTag);
        String shown = remark == null ? "" : displayText(remark);
        String title = blank(shown) ? APP_NAME : shown;
        String action = blank(actionLabel) ? DEFAULT_ACTION : actionLabel;
        String text;
        if (StatusPayload.CONNECTED.equals(status.state)) {
            text = "↑ " + rate(status.uplink) + "   ↓ " + rate(status.downlink) + "   " + status.duration;
        } else if (StatusPayload.DISCONNECTED.equals(status.state)) {
            text = l.disconnected;
        } else {
            text = l.connecting;
        }
        return new NotificationText(title, text, action);
    }

    // A link's display name on one line: controls could break or fake lines, bidirectional marks reorder the text
    // around them. The same rule as the app's own screens apply.
    private static final java.util.regex.Pattern LINE_BREAKS =
        java.util.regex.Pattern.compile("[\\t\\n\\x0B\\f\\r\\u0085\\u2028\\u2029]+");
    private static final java.util.regex.Pattern UNSAFE =
        java.util.regex.Pattern.compile("[\\p{Cc}\\u2028\\u2029\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069]");

    static String displayText(String text) {
        return UNSAFE.matcher(LINE_BREAKS.matcher(text).replaceAll(" ")).replaceAll("").trim();
    }

    /** String.isBlank is missing below Android 13. */
    static boolean blank(String text) {
        return text == null || text.trim().isEmpty();
    }

    /** Started by the system (always-on) with nothing to run: a tap on it opens the app. */
    public static NotificationText openAppToConnect(String languageTag) {
        return new NotificationText(APP_NAME, Language.of(languageTag).openApp, null);
    }

    /** Bytes per second as the home screen writes them (its _formatSpeed), so both read the same. */
    static String rate(long bytesPerSecond) {
        double x = Math.max(0, bytesPerSecond);
        if (x < 1024) return String.format(Locale.ROOT, "%.1f B/s", x);
        if (x < 1048576) return String.format(Locale.ROOT, "%.1f KB/s", x / 1024);
        if (x < 1073741824) return String.format(Locale.ROOT, "%.1f MB/s", x / 1048576);
        return String.format(Locale.ROOT, "%.1f GB/s", x / 1073741824);
    }
}
