/*
 * Checks a PermissionsSource under both user answers. The same pair of cases is produced for each
 * kind in the list. A case sets the answer with `grant` or `refuse` and then compares what
 * `status` and `request` report.
 */
import type { PermissionKind, PermissionsSource } from "../../core/platform/device";
import { type ContractCase, check, contractCase } from "./contract-kit";

/** Permissions whose user answers the test decides: `grant` allows, `refuse` takes the grant away. */
export interface PermissionsSubject {
  permissions: PermissionsSource;
  grant(kind: PermissionKind): Promise<void>;
  refuse(kind: PermissionKind): Promise<void>;
}

export function permissionsContract(subject: () => Promise<PermissionsSubject>): ContractCase[] {
  const kinds: PermissionKind[] = ["location", "notification"];
  // `flatMap` joins the pairs into one flat list: two kinds give four cases.
  return kinds.flatMap((kind) => [
    contractCase(`${kind}: a granted permission reads and requests as granted`, async () => {
      const s = await subject();
      await s.grant(kind);
      check.equal(await s.permissions.status(kind), "granted", "status");
      check.equal(await s.permissions.request(kind), "granted", "request");
    }),
    contractCase(`${kind}: without a grant neither the status nor a request is granted`, async () => {
      const s = await subject();
      await s.refuse(kind);
      // Any answer but "granted" will do, because platforms differ in how they report a permission
      // that was not given.
      check.ok((await s.permissions.status(kind)) !== "granted", "status not granted");
      check.ok((await s.permissions.request(kind)) !== "granted", "request not granted");
    }),
  ]);
}
