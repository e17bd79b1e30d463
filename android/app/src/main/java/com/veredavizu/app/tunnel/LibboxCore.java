package com.veredavizu.app.tunnel;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.LinkProperties;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import android.net.TrafficStats;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.os.Process;
import com.veredavizu.app.core.tunnel.Totals;
import com.veredavizu.app.core.tunnel.TunnelCore;
import io.nekohasekai.libbox.BoxService;
import io.nekohasekai.libbox.InterfaceUpdateListener;
import io.nekohasekai.libbox.Libbox;
import io.nekohasekai.libbox.LocalDNSTransport;
import io.nekohasekai.libbox.NetworkInterfaceIterator;
import io.nekohasekai.libbox.Notification;
import io.nekohasekai.libbox.PlatformInterface;
import io.nekohasekai.libbox.SetupOptions;
import io.nekohasekai.libbox.StringIterator;
import io.nekohasekai.libbox.TunOptions;
import io.nekohasekai.libbox.WIFIState;
import java.io.File;
import java.net.InterfaceAddress;
import java.net.NetworkInterface;
import java.util.ArrayList;
import java.util.Collections;
import java.util.Iterator;
import java.util.List;

/**
 * The tunnel core over sing-box's Android library (libbox, built into android/app/libs/libbox.aar). Kept thin: the
 * engine owns the states, the service owns the VPN interface; this runs one document per start, answers the core's
 * platform questions (the TUN it asks for is the one already built; its own sockets are protected from the tunnel)
 * and counts the bytes its sockets carried.
 */
final class LibboxCore implements TunnelCore {
    private final Context context;
    private final TunnelRuntime runtime;
    private boolean setUp;
    private BoxService box;
    private int tunFd = -1;
    private long baseTx;
    private long baseRx;
    private ConnectivityManager.NetworkCallback monitor;

    LibboxCore(Context context, TunnelRuntime runtime) {
        this.context = context;
        this.runtime = runtime;
    }

    @Override
    public synchronized void start(String document, int fd, Listener listener) throws Exception {
        stop();
        ensureSetUp();
        tunFd = fd;
        BoxService service = Libbox.newService(document, new Platform());
        // Start blocks until every inbound and outbound is up; a failure is thrown.
        service.start();
        box = service;
        int uid = Process.myUid();
        baseTx = Math.max(0, TrafficStats.getUidTxBytes(uid));
        baseRx = Math.max(0, TrafficStats.getUidRxBytes(uid));
        listener.onUp();
    }

    @Override
    public synchronized void stop() {
        BoxService service = box;
        box = null;
        tunFd = -1;
        if (service == null) return;
        try {
            service.close();
        } catch (Exception e) {
            runtime.log("core close: " + e.getMessage());
        }
    }

    /** The bytes of this app's sockets since the core came up: the core's own connections to the proxy. */
    @Override
    public synchronized Totals totals() {
        if (box == null) return Totals.ZERO;
        int uid = Process.myUid();
        long tx = TrafficStats.getUidTxBytes(uid);
        long rx = TrafficStats.getUidRxBytes(uid);
        if (tx < 0 || rx < 0) return Totals.ZERO;
        return new Totals(Math.max(0, tx - baseTx), Math.max(0, rx - baseRx));
    }

    @Override
    public String version() {
        return Libbox.version();
    }

    private void ensureSetUp() throws Exception {
        if (setUp) return;
        File base = context.getFilesDir();
        File work = new File(base, "singbox");
        File temp = new File(context.getCacheDir(), "singbox");
        work.mkdirs();
        temp.mkdirs();
        SetupOptions options = new SetupOptions();
        options.setBasePath(base.getPath());
        options.setWorkingPath(work.getPath());
        options.setTempPath(temp.getPath());
        options.setFixAndroidStack(true);
        Libbox.setup(options);
        setUp = true;
    }

    /** What the core asks of the platform. */
    private final class Platform implements PlatformInterface {
        @Override
        public LocalDNSTransport localDNSTransport() {
            // the core's own resolver for the "local" DNS server
            return null;
        }

        @Override
        public boolean usePlatformAutoDetectInterfaceControl() {
            return true;
        }

        /** Every socket the core opens is kept out of the tunnel, or its traffic would loop back into it. */
        @Override
        public void autoDetectInterfaceControl(int fd) throws Exception {
            TunnelService service = runtime.service();
            if (service == null || !service.protect(fd)) throw new IllegalStateException("could not protect a socket of the core");
        }

        /** The interface the service built from the document's tun inbound; the core takes a duplicate. */
        @Override
        public int openTun(TunOptions options) throws Exception {
            if (tunFd < 0) throw new IllegalStateException("no VPN interface");
            return tunFd;
        }

        @Override
        public void writeLog(String message) {
            runtime.log("core: " + message);
        }

        @Override
        public boolean useProcFS() {
            return false;
        }

        @Override
        public int findConnectionOwner(int ipProtocol, String sourceAddress, int sourcePort, String destinationAddress, int destinationPort) throws Exception {
            // the document has no per-app rules
            throw new UnsupportedOperationException("connection owners are not looked up");
        }

        @Override
        public String packageNameByUid(int uid) throws Exception {
            String[] names = context.getPackageManager().getPackagesForUid(uid);
            if (names == null || names.length == 0) throw new IllegalArgumentException("no package for the uid");
            return names[0];
        }

        @Override
        public int uidByPackageName(String packageName) throws Exception {
            return context.getPackageManager().getApplicationInfo(packageName, 0).uid;
        }

        @Override
        public void startDefaultInterfaceMonitor(InterfaceUpdateListener listener) throws Exception {
            ConnectivityManager cm = context.getSystemService(ConnectivityManager.class);
            ConnectivityManager.NetworkCallback callback = new ConnectivityManager.NetworkCallback() {
                @Override
                public void onLinkPropertiesChanged(Network network, LinkProperties properties) {
                    report(cm, network, properties, listener);
                }

                @Override
                public void onLost(Network network) {
                    listener.updateDefaultInterface("", -1, false, false);
                }
            };
            monitor = callback;
            // Not the app's default network: with the tunnel up that is the tunnel itself.
            NetworkRequest request = new NetworkRequest.Builder()
                .addCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
                .addCapability(NetworkCapabilities.NET_CAPABILITY_NOT_VPN)
                .build();
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
                cm.registerBestMatchingNetworkCallback(request, callback, new Handler(Looper.getMainLooper()));
            } else {
                cm.requestNetwork(request, callback);
            }
        }

        @Override
        public void closeDefaultInterfaceMonitor(InterfaceUpdateListener listener) throws Exception {
            ConnectivityManager.NetworkCallback callback = monitor;
            monitor = null;
            if (callback != null) context.getSystemService(ConnectivityManager.class).unregisterNetworkCallback(callback);
        }

        @Override
        public NetworkInterfaceIterator getInterfaces() throws Exception {
            List<io.nekohasekai.libbox.NetworkInterface> out = new ArrayList<>();
            for (NetworkInterface ni : Collections.list(NetworkInterface.getNetworkInterfaces())) {
                if (!ni.isUp()) continue;
                io.nekohasekai.libbox.NetworkInterface item = new io.nekohasekai.libbox.NetworkInterface();
                item.setIndex(ni.getIndex());
                item.setMTU(ni.getMTU());
                item.setName(ni.getName());
                List<String> addresses = new ArrayList<>();
                for (InterfaceAddress a : ni.getInterfaceAddresses()) {
                    addresses.add(a.getAddress().getHostAddress().replaceFirst("%.*$", "") + "/" + a.getNetworkPrefixLength());
                }
                item.setAddresses(new Strings(addresses));
                out.add(item);
            }
            Iterator<io.nekohasekai.libbox.NetworkInterface> it = out.iterator();
            return new NetworkInterfaceIterator() {
                @Override
                public boolean hasNext() {
                    return it.hasNext();
                }

                @Override
                public io.nekohasekai.libbox.NetworkInterface next() {
                    return it.next();
                }
            };
        }

        @Override
        public boolean underNetworkExtension() {
            return false;
        }

        @Override
        public boolean includeAllNetworks() {
            return false;
        }

        @Override
        public WIFIState readWIFIState() {
            return null;
        }

        @Override
        public StringIterator systemCertificates() {
            return new Strings(Collections.emptyList());
        }

        @Override
        public void clearDNSCache() {}

        @Override
        public void sendNotification(Notification notification) throws Exception {
            // the core's own notifications (rule-set updates and the like) are not shown
        }

        private void report(ConnectivityManager cm, Network network, LinkProperties properties, InterfaceUpdateListener listener) {
            if (properties == null || properties.getInterfaceName() == null) return;
            try {
                NetworkInterface ni = NetworkInterface.getByName(properties.getInterfaceName());
                NetworkCapabilities caps = cm.getNetworkCapabilities(network);
                boolean metered = caps != null && !caps.hasCapability(NetworkCapabilities.NET_CAPABILITY_NOT_METERED);
                listener.updateDefaultInterface(properties.getInterfaceName(), ni == null ? -1 : ni.getIndex(), metered, false);
            } catch (Exception e) {
                runtime.log("default interface: " + e.getClass().getSimpleName());
            }
        }
    }

    private static final class Strings implements StringIterator {
        private final List<String> items;
        private int next;

        Strings(List<String> items) {
            this.items = items;
        }

        @Override
        public int len() {
            return items.size();
        }

        @Override
        public boolean hasNext() {
            return next < items.size();
        }

        @Override
        public String next() {
            return items.get(next++);
        }
    }
}
