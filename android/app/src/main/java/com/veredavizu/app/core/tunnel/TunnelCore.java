package com.veredavizu.app.core.tunnel;

/** The tunnel core behind the engine: runs one document over a TUN descriptor the service has built. */
public interface TunnelCore {
    interface Listener {
        /** The core is up and carrying traffic. */
        void onUp();

        /** The core went down by itself (a crash, a fatal error); the reason is already scrubbed or free text. */
        void onDown(String reason);
    }

    /** Starts the core; may call the listener from any thread. A failure to start is thrown. */
    void start(String document, int tunFd, Listener listener) throws Exception;

    /** Stops the core; stopping a stopped core does nothing. */
    void stop();

    /** Bytes carried since start; zero before. */
    Totals totals();

    String version();
}
