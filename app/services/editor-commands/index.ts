export * from './editor-commands-service';
