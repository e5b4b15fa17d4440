// The faces of the registered services, by registry name. Each service's face adds its own entry
// (`declare module '../core/faces'`), so the map holds every name once, beside its interface, and
// a service reaches another one through the face without importing what implements it.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the faces
export interface ServiceFaces {}

export type ServiceName = keyof ServiceFaces;

/** The face of the service registered under `Name`. */
export type Face<Name extends ServiceName> = ServiceFaces[Name];

/** The registry name an injected member stands for: its own name, first letter upper case. */
export type InjectedName<Member extends string> = Capitalize<Member>;
