// The service framework: one import door.
export {
  Service,
  createdServices,
  disposeService,
  disposeServices,
  type ServiceClass,
} from './service';
export { DisposableStore, type Disposable } from './disposables';
export {
  StatefulService,
  mutation,
  inheritMutations,
  InheritMutations,
  getModule,
  DO_NOT_SEND,
  type MutationOptions,
  type MutationPayload,
  type MutationTables,
} from './stateful-service';
export { PersistentStatefulService, type Migration } from './persistent-stateful-service';
export { ViewHandler } from './view-handler';
export {
  Inject,
  getResource,
  setWindowServices,
  getWindowServices,
  injectedServiceNames,
  service,
} from './injector';
export type { Face, ServiceFaces, ServiceName } from './faces';
export { InitAfter, ObserveList, type Observation } from './init-after';
export {
  ServiceHelper,
  ExecuteInWorkerProcess,
  isHelper,
  helperResourceId,
  type HelperObject,
} from './helpers';
export { lazyModule, deferredLoader } from './lazy-module';
export { StandIn, isStandIn } from './stand-in';
export {
  asOutsideCaller,
  declarationOf,
  InternalOnly,
  isOutsideCall,
  isOutsideCallable,
} from './outside-callers';
