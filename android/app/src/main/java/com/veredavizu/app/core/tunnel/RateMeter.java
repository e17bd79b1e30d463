package com.veredavizu.app.core.tunnel;

/**
 * Rates from totals sampled at irregular times: bytes per second over the span since the previous sample. A total
 * that falls (a core restarted under us) counts as no traffic rather than a negative rate.
 */
public final class RateMeter {
    private boolean sampled;
    private long lastAt;
    private long lastUp;
    private long lastDown;
    private long uplink;
    private long downlink;

    public void reset() {
        sampled = false;
        uplink = 0;
        downlink = 0;
    }

    public void sample(Totals totals, long nowMillis) {
        if (sampled) {
            long span = nowMillis - lastAt;
            if (span > 0) {
                uplink = perSecond(totals.uplink - lastUp, span);
                downlink = perSecond(totals.downlink - lastDown, span);
            }
        }
        if (!sampled || nowMillis > lastAt) {
            lastAt = nowMillis;
            lastUp = totals.uplink;
            lastDown = totals.downlink;
        }
        sampled = true;
    }

    public long uplink() {
        return uplink;
    }

    public long downlink() {
        return downlink;
    }

    private static long perSecond(long bytes, long spanMillis) {
        if (bytes <= 0) return 0;
        return Math.round(bytes * 1000.0 / spanMillis);
    }
}
