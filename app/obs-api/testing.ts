// libobs in a test process: started in a fresh data folder and stopped, as the binding's own
// tests do it. Tests install the loaded binding behind the gate first (`installBinding`).
export { startLibobs, stopLibobs, waitFor } from '../../platform/obs-bridge/test/libobs';
