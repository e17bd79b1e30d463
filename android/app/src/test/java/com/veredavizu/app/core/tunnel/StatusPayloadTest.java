package com.veredavizu.app.core.tunnel;

import static org.junit.jupiter.api.Assertions.assertEquals;

import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class StatusPayloadTest {
    @ParameterizedTest
    @CsvSource({
        "0, 00:00:00",
        "59, 00:00:59",
        "61, 00:01:01",
        "3599, 00:59:59",
        "3600, 01:00:00",
        "86399, 23:59:59",
        "359999, 99:59:59",
        "360000, 100:00:00",
        "3600000, 1000:00:00",
        "-5, 00:00:00",
    })
    void durationText(long seconds, String text) {
        assertEquals(text, DurationText.ofSeconds(seconds));
        assertEquals(text, DurationText.ofMillis(seconds * 1000 + 999));
    }

    @Test
    void theSixElementsInOrderWithNumbersAsNumbers() {
        StatusPayload p = new StatusPayload("01:02:03", 10, 20, 3_000_000_000L, 40, "CONNECTED");
        assertEquals("{\"event\":[\"01:02:03\",10,20,3000000000,40,\"CONNECTED\"]}", p.toEvent().toString());
        assertEquals("[\"00:00:00\",0,0,0,0,\"DISCONNECTED\"]", StatusPayload.idle(StatusPayload.DISCONNECTED).toList().toString());
    }
}
