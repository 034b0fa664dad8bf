// The public surface of the remote session model.

export * from './chat_model';
export * from './container_ref';
export * from './cursor_model';
export * from './displays';
export * from './ffi';
export * from './file_transfer_start';
export * from './image_model';
export * from './keyed_states';
export * from './model_slots';
export * from './peer_info';
export * from './peer_info_events';
export * from './session_events';
export * from './session_lifecycle';
export * from './session_model';
export * from './terminal_start';
