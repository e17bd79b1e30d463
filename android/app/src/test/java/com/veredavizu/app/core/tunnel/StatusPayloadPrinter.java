package com.veredavizu.app.core.tunnel;

import java.io.ByteArrayOutputStream;
import java.nio.charset.StandardCharsets;

/**
 * Prints, one JSON line each, the status events the engine sends for a session over the document read from stdin:
 * up, two ticks with traffic, a stop. The app's side reads them back in a test, so the two cannot drift.
 */
public final class StatusPayloadPrinter {
    public static void main(String[] args) throws Exception {
        ByteArrayOutputStream in = new ByteArrayOutputStream();
        System.in.transferTo(in);
        String document = in.toString(StandardCharsets.UTF_8);

        ManualScheduler time = new ManualScheduler();
        FakeCore core = new FakeCore();
        StringBuilder out = new StringBuilder();
        TunnelEngine engine = new TunnelEngine(core, plan -> new TunnelEngine.Tun() {
            @Override
            public int fd() {
                return 3;
            }

            @Override
            public void close() {}
        }, time, time, status -> out.append(status.toEvent()).append('\n'), line -> {}, new Scrubber());

        engine.initialize();
        engine.start(new TunnelEngine.StartRequest(document, "Remark", "DISCONNECT", null, null));
        core.listener.onUp();
        time.runPosted();
        core.carry(1500, 64_000);
        time.advance(1000);
        core.carry(500, 3_000_000_000L);
        time.advance(1000);
        engine.stop();
        // a long session's text, past 99 hours
        out.append(new StatusPayload(DurationText.ofSeconds(100 * 3600 + 61), 0, 0, 1, 2, StatusPayload.CONNECTED).toEvent()).append('\n');
        System.out.print(out);
    }
}
