/*
 * Checks how gatewaySettingsFrom turns environment variables into settings, passing plain objects
 * so that the process's own environment plays no part. It covers the defaults, upstream addresses
 * reduced to their origin, and values refused with a GatewaySettingsError. Two tests go beyond
 * parsing: one asks fetch itself about the refused ports, and one occupies a real port to see the
 * message listen gives.
 */
import { createServer } from "node:http";
import { describe, expect, it } from "vitest";
import { GatewaySettingsError, gatewaySettingsFrom } from "./gateway-settings";
import { listen } from "./node-server";

describe("gateway settings", () => {
  it("defaults to 127.0.0.1:5173 on the demo store", () => {
    const settings = gatewaySettingsFrom({}, "/srv/ovra");
    expect(settings).toMatchObject({
      host: "127.0.0.1",
      port: 5173,
      hostSuffix: "ovra.localhost",
      distRoot: "/srv/ovra/dist",
    });
    expect(settings.storeUpstream).toBeUndefined();
  });

  it("takes an upstream origin", () => {
    // The trailing slash goes because the setting is the URL's origin, to which paths can be
    // appended directly.
    expect(gatewaySettingsFrom({ STORE_UPSTREAM: "https://www.compreovra.com.br/" }).storeUpstream).toBe(
      "https://www.compreovra.com.br",
    );
  });

  // 6664 and 6670 lie just outside the refused run 6665 to 6669, and 10081 just after 10080. Port
  // 80 is the default of http, so the URL reports an empty port and the origin leaves it out.
  it.each([
    ["http://127.0.0.1:6664", "http://127.0.0.1:6664"],
    ["http://127.0.0.1:6670", "http://127.0.0.1:6670"],
    ["http://127.0.0.1:10081", "http://127.0.0.1:10081"],
    ["http://loja.example:80", "http://loja.example"],
  ])("takes the usable port of %s", (value, origin) => {
    expect(gatewaySettingsFrom({ STORE_UPSTREAM: value }).storeUpstream).toBe(origin);
  });

  // Samples the refused list, with its lowest and highest entries and both ends of the run 6665 to
  // 6669. The fetch at the end ties the list to the client in use: if the client began to accept
  // one of these ports, the test would fail.
  it.each([1, 22, 6000, 6665, 6669, 10080])(
    "refuses port %i, which the HTTP client itself will not connect to",
    async (port) => {
      const origin = `http://127.0.0.1:${port}`;
      const settings = () => gatewaySettingsFrom({ CHAT_UPSTREAM: origin });
      expect(settings).toThrow(GatewaySettingsError);
      expect(settings).toThrow(`CHAT_UPSTREAM uses port ${port}, which the gateway's HTTP client refuses`);
      // Refused before any connection is tried.
      await expect(fetch(origin)).rejects.toMatchObject({ cause: { message: "bad port" } });
    },
  );

  // "70000" is all digits but above 65535. "0b1111101000" would be 1000 to Number(), which lies
  // within 100 to 600000, so the digits-only rule alone refuses it.
  it.each([
    [{ PORT: "80a" }, /PORT must be a whole number/],
    [{ PORT: "70000" }, /PORT must be a whole number/],
    // Number() reads these as 80, 1000 and 8080: a typo would bind another port than meant.
    [{ PORT: "0x50" }, /PORT must be a whole number/],
    [{ PORT: "1e3" }, /PORT must be a whole number/],
    [{ PORT: "8080.0" }, /PORT must be a whole number/],
    [{ UPSTREAM_TIMEOUT_MS: "0b1111101000" }, /UPSTREAM_TIMEOUT_MS must be a whole number/],
    [{ STORE_UPSTREAM: "www.loja.com.br" }, /STORE_UPSTREAM must be an http\(s\) address/],
    [{ STORE_UPSTREAM: "ftp://loja.example" }, /must use http or https/],
    [{ STORE_UPSTREAM: "https://loja.example/loja" }, /without path/],
    [{ STORE_UPSTREAM: "https://u:p@loja.example" }, /user name or password/],
    [{ GATEWAY_HOST_SUFFIX: "ovra.example.com" }, /must end in "localhost"/],
  ])("refuses %o with a clear message", (env, message) => {
    // Called twice because toThrow checks either the class or the message, not both at once.
    expect(() => gatewaySettingsFrom(env)).toThrow(GatewaySettingsError);
    expect(() => gatewaySettingsFrom(env)).toThrow(message);
  });

  it("says so when the port is in use", async () => {
    const first = createServer();
    // Port 0 lets the system pick a free port, and the second server then asks for that same one.
    const port = await listen(first, "127.0.0.1", 0);
    try {
      await expect(listen(createServer(), "127.0.0.1", port)).rejects.toThrow(
        `Port ${port} on 127.0.0.1 is already in use`,
      );
    } finally {
      first.close();
    }
  });
});
