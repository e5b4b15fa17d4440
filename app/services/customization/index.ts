export * from './customization-service';
