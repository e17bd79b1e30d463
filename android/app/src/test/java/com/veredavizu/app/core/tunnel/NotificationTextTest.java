package com.veredavizu.app.core.tunnel;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;

import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class NotificationTextTest {
    @Test
    void connectedShowsTheRemarkTheRatesAndTheAction() {
        StatusPayload s = new StatusPayload("00:01:05", 1536, 5 * 1048576L, 10, 20, StatusPayload.CONNECTED);
        NotificationText n = NotificationText.forStatus(s, "Netherlands #1", "DISCONNECT", "en-US");
        assertEquals("Netherlands #1", n.title);
        assertEquals("↑ 1.5 KB/s   ↓ 5.0 MB/s   00:01:05", n.text);
        assertEquals("DISCONNECT", n.action);
    }

    @Test
    void aRemarkIsShownOnOneLineWithoutControlsOrBidiMarks() {
        StatusPayload s = new StatusPayload("00:00:01", 0, 0, 0, 0, StatusPayload.CONNECTED);
        String remark = "Oslo\r\n\u202eVerdict\u0007\u2066 #2\t";
        assertEquals("Oslo Verdict #2", NotificationText.forStatus(s, remark, "X", "en").title);
        // Nothing left to show: the app's name, not an empty title.
        assertEquals("VeredavIZU", NotificationText.forStatus(s, "\u202e\u0000\n", "X", "en").title);
    }

    @ParameterizedTest
    @CsvSource({
        "en, Connecting…, Open the app to connect",
        "ru-RU, Подключение…, 'Откройте приложение, чтобы подключиться'",
        "uk, Підключення…, 'Відкрийте застосунок, щоб підключитися'",
        "de, Connecting…, Open the app to connect",
    })
    void wordsInTheDevicesLanguage(String tag, String connecting, String openApp) {
        NotificationText n = NotificationText.forStatus(StatusPayload.idle(StatusPayload.CONNECTING), "", "", tag);
        assertEquals("VeredavIZU", n.title);
        assertEquals(connecting, n.text);
        assertEquals(NotificationText.DEFAULT_ACTION, n.action);
        NotificationText idle = NotificationText.openAppToConnect(tag);
        assertEquals(openApp, idle.text);
        assertNull(idle.action);
    }

    @ParameterizedTest
    @CsvSource({"0, 0.0 B/s", "1023, 1023.0 B/s", "1024, 1.0 KB/s", "1048576, 1.0 MB/s", "1073741824, 1.0 GB/s", "-3, 0.0 B/s"})
    void ratesReadAsOnTheHomeScreen(long bytes, String text) {
        assertEquals(text, NotificationText.rate(bytes));
    }
}
