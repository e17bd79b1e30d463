package com.veredavizu.app.core.tunnel;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.ArrayList;
import java.util.List;
import java.util.stream.Collectors;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;

class TunnelEngineTest {
    private ManualScheduler time;
    private FakeCore core;
    private final List<StatusPayload> events = new ArrayList<>();
    private final List<String> logLines = new ArrayList<>();
    private final List<TunPlan> plans = new ArrayList<>();
    private int openTuns;
    private String tunRefusal;
    private TunnelEngine engine;
    private String document;

    @BeforeEach
    void setUp() throws Exception {
        time = new ManualScheduler();
        core = new FakeCore();
        document = ConverterDocuments.of("vless reality");
        TunnelEngine.TunFactory tuns = plan -> {
            if (tunRefusal != null) throw new IllegalStateException(tunRefusal);
            plans.add(plan);
            openTuns++;
            int fd = 40 + plans.size();
            return new TunnelEngine.Tun() {
                boolean closed;

                @Override
                public int fd() {
                    return fd;
                }

                @Override
                public void close() {
                    if (!closed) openTuns--;
                    closed = true;
                }
            };
        };
        engine = new TunnelEngine(core, tuns, time, time, events::add, logLines::add, new Scrubber());
    }

    private TunnelEngine.StartRequest request(String doc) {
        return new TunnelEngine.StartRequest(doc, "NL", "DISCONNECT", null, null);
    }

    private List<String> states() {
        return events.stream().map(e -> e.state).collect(Collectors.toList());
    }

    private StatusPayload last() {
        return events.get(events.size() - 1);
    }

    private void connect() {
        engine.start(request(document));
        core.listener.onUp();
        time.runPosted();
    }

    @Test
    void initializeIsIdempotentAndTellsARunningTunnelsState() {
        engine.initialize();
        engine.initialize();
        assertEquals(List.of(), states());
        assertEquals(1, logLines.stream().filter(l -> l.contains("engine ready")).count());
        connect();
        events.clear();
        engine.initialize();
        assertEquals(List.of("CONNECTED"), states());
    }

    @Test
    void aStartComesUpAndTicksEverySecondWithRatesAndTotals() {
        engine.start(request(document));
        assertEquals(List.of("CONNECTING"), states());
        assertEquals(List.of(41), core.fds);
        assertEquals(document, core.documents.get(0));
        assertTrue(engine.isRunning());
        assertFalse(engine.isConnected());

        core.listener.onUp();
        // the core's callback comes from its own thread: nothing happens until the engine's thread runs it
        assertEquals(1, events.size());
        time.runPosted();
        assertEquals(StatusPayload.idle("CONNECTED"), last());

        core.carry(3000, 9000);
        time.advance(1000);
        assertEquals(new StatusPayload("00:00:01", 3000, 9000, 3000, 9000, "CONNECTED"), last());
        time.advance(1000);
        assertEquals(new StatusPayload("00:00:02", 0, 0, 3000, 9000, "CONNECTED"), last());
        core.carry(500, 1000);
        time.advance(3599 * 1000);
        assertEquals("01:00:01", last().duration);
        assertEquals(3500, last().uplinkTotal);
        assertEquals(3601 + 2, events.size());
    }

    @Test
    void aStartWhileRunningReplacesTheTunnelWithoutADisconnected() throws Exception {
        connect();
        core.carry(100, 100);
        time.advance(1000);
        events.clear();
        String other = ConverterDocuments.of("trojan");
        engine.start(request(other));
        assertEquals(List.of("CONNECTING"), states());
        assertEquals(1, core.stops);
        assertEquals(1, openTuns);
        assertEquals(List.of(41, 42), core.fds);
        // the old session's ticker is gone: no CONNECTED until the new core is up
        time.advance(5000);
        assertEquals(List.of("CONNECTING"), states());
        core.listener.onUp();
        time.runPosted();
        time.advance(1000);
        assertEquals(new StatusPayload("00:00:01", 0, 0, 0, 0, "CONNECTED"), last());
    }

    @Test
    void stopReportsDisconnectingWithTheTotalsThenDisconnected() {
        connect();
        core.carry(700, 1400);
        time.advance(2000);
        events.clear();
        engine.stop();
        assertEquals(
            List.of(new StatusPayload("00:00:02", 0, 0, 700, 1400, "DISCONNECTING"), StatusPayload.idle("DISCONNECTED")),
            events
        );
        assertEquals(0, openTuns);
        assertFalse(engine.isRunning());
        assertEquals(0, time.liveTimers());
        time.advance(10_000);
        assertEquals(2, events.size());
    }

    @Test
    void stoppingAStoppedEngineIsFine() {
        engine.stop();
        engine.stop();
        assertEquals(List.of("DISCONNECTED", "DISCONNECTED"), states());
        assertEquals(0, core.stops);
    }

    @Test
    void anOutsideStopIsReportedLikeAStop() {
        connect();
        events.clear();
        engine.stopFromOutside("the system revoked the VPN");
        assertEquals(List.of("DISCONNECTING", "DISCONNECTED"), states());
        assertTrue(logLines.stream().anyMatch(l -> l.contains("revoked")));
        // a second outside stop (the service's teardown after the revoke) says nothing more
        engine.stopFromOutside("service destroyed");
        assertEquals(2, events.size());
    }

    @Test
    void aCoreThatDiesIsAnOutsideStopAndItsReasonIsScrubbed() {
        connect();
        events.clear();
        core.listener.onDown("panic: dial 11111111-2222-4333-8444-555555555555@203.0.113.10");
        time.runPosted();
        assertEquals(List.of("DISCONNECTING", "DISCONNECTED"), states());
        assertTrue(logLines.stream().noneMatch(l -> l.contains("11111111-2222")), logLines.toString());
    }

    @Test
    void aCoreThatNeverComesUpEndsDisconnectedNotInAThrow() {
        engine.start(request(document));
        time.advance(TunnelEngine.START_LIMIT_MILLIS - 1);
        assertEquals(List.of("CONNECTING"), states());
        time.advance(1);
        assertEquals(List.of("CONNECTING", "DISCONNECTED"), states());
        assertEquals(0, openTuns);
        assertEquals(1, core.stops);
        // coming up after it was given up changes nothing
        core.listener.onUp();
        time.advance(3000);
        assertEquals(2, events.size());
    }

    @Test
    void aCoreOrTunThatRefusesEndsDisconnectedWithAScrubbedReason() {
        core.refuseWith = "parse config: {\"outbounds\":[{\"uuid\":\"11111111-2222-4333-8444-555555555555\"}]}";
        engine.start(request(document));
        assertEquals(List.of("CONNECTING", "DISCONNECTED"), states());
        assertEquals(0, openTuns);
        assertTrue(logLines.stream().noneMatch(l -> l.contains("11111111")), logLines.toString());

        events.clear();
        core.refuseWith = null;
        tunRefusal = "establish returned null";
        engine.start(request(document));
        assertEquals(List.of("CONNECTING", "DISCONNECTED"), states());
        assertEquals(1, core.documents.size());

        events.clear();
        tunRefusal = null;
        engine.start(request("{\"inbounds\":[]}"));
        assertEquals(List.of("CONNECTING", "DISCONNECTED"), states());
        assertFalse(engine.isRunning());
    }

    @Test
    void aStopBeforeTheCoreIsUpCutsTheStartShort() {
        engine.start(request(document));
        engine.stop();
        core.listener.onUp();
        time.advance(5000);
        assertEquals(List.of("CONNECTING", "DISCONNECTING", "DISCONNECTED"), states());
        assertEquals(new StatusPayload("00:00:00", 0, 0, 0, 0, "DISCONNECTING"), events.get(1));
    }

    @Test
    void theTunIsBuiltFromTheDocument() {
        connect();
        TunPlan plan = plans.get(0);
        assertEquals("NL", plan.session);
        assertEquals(List.of("172.19.0.2", "fdfe:dcba:9876::2"), plan.dnsServers);
    }
}
