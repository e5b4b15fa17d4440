export { HardwareService, type HardwareDevice } from './hardware-service';
export { EDeviceType, type IDevice, type IHardwareState, type IDefaultHardwareState } from './face';
export { DefaultHardwareService } from './default-hardware-service';
export { captureKinds, type ICaptureKinds } from './tables';
