/*
 * Checks that the HTTP port used in tests reaches only the local machine. A small recording server
 * on a local address gives the positive case, while the configured service addresses and a private
 * network address must fail as network errors.
 */
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { createDefaultConfig } from "../../../config/default";
import { port } from "../../core/platform/registry";
import { RecordingHttpServer } from "./recording-http-server";

const server = new RecordingHttpServer().answer("/ping", { status: 200, body: "pong" });
let local: string;
beforeAll(async () => {
  local = await server.start();
});
afterAll(() => server.stop());

/**
 * The port is looked up on each call, so the request goes through whatever platform is installed
 * at that moment.
 */
const get = (url: string) => port("http").send({ method: "GET", url, headers: {}, body: { kind: "none" } });

it.each([
  createDefaultConfig().baseAddresses.platformApi,
  createDefaultConfig().baseAddresses.store,
  "http://10.255.255.1/",
])("fails a request to %s as a network error without a lookup", async (address) => {
  // The result alone could also come from a real failed connection; the unused spy shows that the
  // request was stopped before `fetch`.
  const fetched = vi.spyOn(globalThis, "fetch");
  expect(await get(`${address}/store/attributesForApp`)).toMatchObject({ kind: "network" });
  expect(fetched).not.toHaveBeenCalled();
});

it("still reaches a server on 127.0.0.1", async () => {
  expect(await get(`${local}/ping`)).toMatchObject({ kind: "response", status: 200, bodyText: "pong" });
});
