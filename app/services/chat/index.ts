export { ChatService, popupTarget } from './chat-service';
export type { ChatShell, ChatView, ChatViewEvent } from './chat-shell';
export type * from './face';
