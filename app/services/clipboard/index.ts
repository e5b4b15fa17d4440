export * from './clipboard-service';
export { ClipboardViews } from './views';
export * from './system-clipboard';
