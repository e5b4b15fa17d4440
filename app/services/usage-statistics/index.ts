export * from './usage-statistics-service';
