package com.veredavizu.app.core.tunnel;

import java.util.ArrayList;
import java.util.List;

/** A core that comes up when told to, counts what a test says it carried, and remembers what it was given. */
final class FakeCore implements TunnelCore {
    final List<String> documents = new ArrayList<>();
    final List<Integer> fds = new ArrayList<>();
    int stops;
    boolean running;
    String refuseWith;
    Listener listener;
    long up;
    long down;

    @Override
    public void start(String document, int tunFd, Listener listener) throws Exception {
        documents.add(document);
        fds.add(tunFd);
        if (refuseWith != null) throw new IllegalStateException(refuseWith);
        this.listener = listener;
        running = true;
        up = 0;
        down = 0;
    }

    @Override
    public void stop() {
        stops++;
        running = false;
    }

    @Override
    public Totals totals() {
        return running ? new Totals(up, down) : Totals.ZERO;
    }

    @Override
    public String version() {
        return "1.12.0-test";
    }

    void carry(long sent, long received) {
        up += sent;
        down += received;
    }
}
