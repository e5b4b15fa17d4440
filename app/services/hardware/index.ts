export {
  HardwareService,
  EDeviceType,
  type IDevice,
  type HardwareDevice,
  type IHardwareState,
} from './hardware-service';
export { DefaultHardwareService, type IDefaultHardwareState } from './default-hardware-service';
export { captureKinds, type ICaptureKinds } from './tables';
