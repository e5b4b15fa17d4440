export { VirtualWebcamService } from './virtual-webcam-service';
export { EVirtualWebcamPluginInstallStatus, type IVirtualWebcamService } from './face';
