// Permission records as the screens read them.
import type { IPermissionRecord } from './face';

/** A record from the binding with a field missing or not true counts that one as refused. */
export function grantedPermissions(record: unknown): IPermissionRecord {
  const fields = (record ?? {}) as Partial<Record<keyof IPermissionRecord, unknown>>;
  return {
    webcamPermission: fields.webcamPermission === true,
    micPermission: fields.micPermission === true,
  };
}
