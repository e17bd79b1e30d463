package com.veredavizu.app.core.tunnel;

import static org.junit.jupiter.api.Assertions.assertEquals;

import org.junit.jupiter.api.Test;

class RateMeterTest {
    @Test
    void bytesPerSecondOverTheSpanSinceTheLastSample() {
        RateMeter m = new RateMeter();
        m.sample(new Totals(100, 1000), 0);
        assertEquals(0, m.uplink());
        m.sample(new Totals(1100, 3000), 1000);
        assertEquals(1000, m.uplink());
        assertEquals(2000, m.downlink());
        // a late tick: two seconds' bytes are not one second's rate
        m.sample(new Totals(3100, 3000), 3000);
        assertEquals(1000, m.uplink());
        assertEquals(0, m.downlink());
        // a short span is scaled up
        m.sample(new Totals(3200, 3050), 3250);
        assertEquals(400, m.uplink());
        assertEquals(200, m.downlink());
    }

    @Test
    void aFallingTotalOrNoTimeGivesNoNonsense() {
        RateMeter m = new RateMeter();
        m.sample(new Totals(5000, 5000), 0);
        m.sample(new Totals(6000, 6000), 1000);
        // the same instant again keeps the last rate and baseline
        m.sample(new Totals(9000, 9000), 1000);
        assertEquals(1000, m.uplink());
        m.sample(new Totals(100, 100), 2000);
        assertEquals(0, m.uplink());
        assertEquals(0, m.downlink());
        m.reset();
        assertEquals(0, m.uplink());
        m.sample(new Totals(500, 500), 2500);
        assertEquals(0, m.uplink());
    }
}
