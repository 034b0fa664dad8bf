// The public surface of the native core binding.

export * from './api_types';
export {
  CallRuntime,
  decodeAsyncReply,
  EndOfStream,
  EXECUTE_SYNC,
  EXECUTE_SYNC_ABORT,
  executeAsync,
  executeStream,
  executeSync,
  NativeCallError,
  NativeCallMeta,
  type NativeCallTask,
  type PortCallFn,
  readSyncReply,
  type SyncCallFn,
  UnsupportedMessageError,
} from './call_modes';
export { decodeEventToUI, NativeDecodeError, RESULT_DECODERS, type ResultDecoder } from './decoders';
export {
  type EntryPointSignature,
  EntryPointTable,
  type EntrySlot,
  signatureOfRow,
} from './entry_point_table';
export * from './entry_points';
export * from './native_core_api';
export * from './native_interfaces';
export * from './native_platform';
export {
  ExternalTypedData,
  NativeMemoryFault,
  NativeReadError,
  type NativeValue,
  NativeValueReader,
  printNativeValue,
  readNativeValue,
  type TypedArray,
} from './native_value';
export * from './polling';
export { POST_MESSAGE_HOOK_SIGNATURE, ReplyPorts } from './reply_ports';
export * from './wire_encoder';
