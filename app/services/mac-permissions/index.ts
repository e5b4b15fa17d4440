export { MacPermissionsService } from './mac-permissions-service';
export { grantedPermissions } from './records';
export { type IPermissionRecord } from './face';
