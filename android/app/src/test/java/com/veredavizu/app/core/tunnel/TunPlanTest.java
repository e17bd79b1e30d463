package com.veredavizu.app.core.tunnel;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.List;
import java.util.stream.Collectors;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.MethodSource;
import org.junit.jupiter.params.provider.ValueSource;
import org.junit.jupiter.api.Test;

class TunPlanTest {
    static List<String> protocols() {
        return List.copyOf(ConverterDocuments.LINKS.keySet());
    }

    private static List<String> texts(List<TunPlan.Prefix> prefixes) {
        return prefixes.stream().map(TunPlan.Prefix::toString).collect(Collectors.toList());
    }

    @ParameterizedTest
    @MethodSource("protocols")
    void readsTheConvertersDocument(String protocol) throws Exception {
        TunPlan plan = TunPlan.fromDocument(ConverterDocuments.of(protocol), "Remark", null, null);
        assertEquals(1500, plan.mtu);
        assertEquals(List.of("172.19.0.1/30", "fdfe:dcba:9876::1/126"), texts(plan.addresses));
        // auto_route: both families' default routes, or traffic of one family would leave outside the tunnel
        assertEquals(List.of("0.0.0.0/0", "::/0"), texts(plan.routes));
        // inside the tunnel's own range, so hijack-dns sees each query
        assertEquals(List.of("172.19.0.2", "fdfe:dcba:9876::2"), plan.dnsServers);
        assertTrue(plan.disallowedApps.isEmpty());
        assertTrue(plan.excludedRoutes.isEmpty());
        assertEquals("Remark", plan.session);
    }

    @Test
    void appsAndSubnetsWhenGiven() throws Exception {
        TunPlan plan = TunPlan.fromDocument(ConverterDocuments.of("trojan"), "", List.of("com.bank.app", ""), List.of("10.0.0.0/8", "fd00::/8"));
        assertEquals(List.of("com.bank.app"), plan.disallowedApps);
        assertEquals(List.of("10.0.0.0/8", "fd00::/8"), texts(plan.excludedRoutes));
    }

    @Test
    void withoutAutoRouteNoDefaultRoutesAndTheCoresMtu() throws Exception {
        String doc = "{\"inbounds\":[{\"type\":\"mixed\"},{\"type\":\"tun\",\"address\":[\"10.9.0.1/24\"]}]}";
        TunPlan plan = TunPlan.fromDocument(doc, "", null, null);
        assertTrue(plan.routes.isEmpty());
        assertEquals(TunPlan.DEFAULT_MTU, plan.mtu);
        assertEquals(List.of("10.9.0.2"), plan.dnsServers);
    }

    @ParameterizedTest
    @ValueSource(strings = {
        "not json s3cretPass",
        "{\"inbounds\":[]}",
        "{\"inbounds\":[{\"type\":\"tun\"}]}",
        "{\"inbounds\":[{\"type\":\"tun\",\"address\":[]}]}",
        "{\"inbounds\":[{\"type\":\"tun\",\"address\":[\"s3cretPass.example.com/30\"]}]}",
        "{\"inbounds\":[{\"type\":\"tun\",\"address\":[\"172.19.0.1/33\"]}]}",
        "{\"inbounds\":[{\"type\":\"tun\",\"address\":[\"172.19.0.3/32\"]}]}",
        "{\"inbounds\":[{\"type\":\"tun\",\"address\":[\"172.19.0.1/30\"],\"mtu\":20}]}",
    })
    void refusesWithoutQuotingTheDocument(String doc) {
        TunPlanException e = assertThrows(TunPlanException.class, () -> TunPlan.fromDocument(doc, "", null, null));
        assertFalse(e.getMessage().contains("s3cretPass"), e.getMessage());
        assertFalse(e.getMessage().contains("172.19"), e.getMessage());
    }

    @Test
    void aMalformedBypassSubnetIsRefused() {
        assertThrows(TunPlanException.class, () -> TunPlan.fromDocument(ConverterDocuments.of("vmess"), "", null, List.of("not a subnet")));
    }

    @Test
    void ipv6IsWrittenShort() {
        assertEquals("fdfe:dcba:9876::2", TunPlan.compress("fdfe:dcba:9876:0:0:0:0:2"));
        assertEquals("::1", TunPlan.compress("0:0:0:0:0:0:0:1"));
        assertEquals("1:0:2:0:3:0:4:5", TunPlan.compress("1:0:2:0:3:0:4:5"));
        assertEquals("1::", TunPlan.compress("1:0:0:0:0:0:0:0"));
    }
}
