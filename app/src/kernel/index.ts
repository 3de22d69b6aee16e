export { Equatable, deepEqual } from './equatable';
export { Cubit, type Closable } from './cubit';
export { Bloc, type Emitter, type EventHandler, type EventConcurrency } from './bloc';
export { log, setLogSink, silenceLog, restoreConsoleLog, type LogSink } from './log';
export {
  ServiceRegistry,
  di,
  ServiceNotRegisteredError,
  type Token,
  type RegistrationKind,
  type RegistrationInfo,
} from './service_registry';
export { ContainerProvider, useOwned, useContainer, useCubitState, CubitListener } from './react_bindings';
