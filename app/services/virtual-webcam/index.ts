export { VirtualWebcamService } from './virtual-webcam-service';
export { EVirtualWebcamPluginInstallStatus } from './face';
