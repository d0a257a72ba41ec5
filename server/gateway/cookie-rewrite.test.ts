/*
 * Checks with pairs of Set-Cookie values that rewriteSetCookie drops Domain and Partitioned, turns
 * SameSite=None into Lax, and keeps Secure just for names beginning with __Host- or __Secure- in
 * any case. The my__Host-x row shows that the prefix does not count further inside a name.
 */
import { describe, expect, it } from "vitest";
import { rewriteSetCookie } from "./cookie-rewrite";

describe("an upstream cookie made a cookie of the local store host", () => {
  it.each([
    [
      "SID=1; Domain=.loja.example; Path=/; Secure; HttpOnly; SameSite=None",
      "SID=1; Path=/; HttpOnly; SameSite=Lax",
    ],
    ["pref=a; Path=/conta; secure; Partitioned", "pref=a; Path=/conta"],
    // Browsers refuse these names (in any case) without Secure; *.localhost counts as secure for it.
    [
      "__Host-SID=1; Path=/; Secure; HttpOnly; SameSite=None",
      "__Host-SID=1; Path=/; Secure; HttpOnly; SameSite=Lax",
    ],
    ["__Secure-ID=2; Domain=loja.example; Path=/; secure", "__Secure-ID=2; Path=/; secure"],
    ["__host-x=1; Path=/; Secure", "__host-x=1; Path=/; Secure"],
    ["my__Host-x=1; Path=/; Secure", "my__Host-x=1; Path=/"],
  ])("%s", (upstream, local) => {
    expect(rewriteSetCookie(upstream)).toBe(local);
  });
});
