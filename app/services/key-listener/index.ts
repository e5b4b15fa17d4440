export {
  KeyListenerService,
  type IInputHook,
  type IKeyBinding,
  type IKeyBindingEvent,
  type IKeyRegistration,
  type TKeyEventType,
} from './key-listener-service';
