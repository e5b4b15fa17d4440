export * from './hardware-service';
