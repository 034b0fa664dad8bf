// The session events whose state lives in this subsystem: the session's dispatcher sits below it,
// so the rows are installed here at start-up and find the models in the session's container.

import type { NativeEvent } from '../binding/native_platform';
import type { FFI } from '../session/ffi';
import {
  registerSessionEventHandler,
  type SessionEventBinding,
  type SessionEventTable,
} from '../session/session_events';
import { type FileModel, fileModelKey } from './file_model';
import { readTerminalId } from './terminal_events';
import { terminalPagesKey } from './terminal_model';

function fileModelOf(binding: SessionEventBinding): FileModel | null {
  return binding.sessionModel.container?.findModel(fileModelKey) ?? null;
}

function withFiles(handle: (model: FileModel, event: NativeEvent) => void | Promise<void>) {
  return (binding: SessionEventBinding, event: NativeEvent) => {
    const model = fileModelOf(binding);
    return model ? handle(model, event) : undefined;
  };
}

/** Hands a terminal_response to the terminal model of its terminal id, if one is registered. */
export function onTerminalResponse(ffi: FFI, event: NativeEvent): void {
  const pages = ffi.findModel(terminalPagesKey);
  for (const model of pages?.showing(readTerminalId(event)) ?? []) model.handleTerminalEvent(event);
}

export function installTransferEventHandlers(table: SessionEventTable): void {
  registerSessionEventHandler(
    table,
    'file_dir',
    withFiles((m, e) => m.onFileDir(e)),
  );
  registerSessionEventHandler(
    table,
    'empty_dirs',
    withFiles((m, e) => m.onEmptyDirs(e)),
  );
  registerSessionEventHandler(
    table,
    'job_progress',
    withFiles((m, e) => m.jobTable.tryUpdateJobProgress(e)),
  );
  registerSessionEventHandler(
    table,
    'job_done',
    withFiles((m, e) => m.onJobDone(e)),
  );
  registerSessionEventHandler(
    table,
    'job_error',
    withFiles((m, e) => m.onJobError(e)),
  );
  registerSessionEventHandler(
    table,
    'override_file_confirm',
    withFiles((m, e) => m.onOverrideFileConfirm(e)),
  );
  registerSessionEventHandler(
    table,
    'load_last_job',
    withFiles((m, e) => m.jobTable.loadLastJob(e)),
  );
  registerSessionEventHandler(
    table,
    'update_folder_files',
    withFiles((m, e) => m.jobTable.onUpdateFolderFiles(e)),
  );
  registerSessionEventHandler(table, 'terminal_response', (b, e) => {
    const ffi = b.sessionModel.container;
    if (ffi) onTerminalResponse(ffi, e);
  });
}
