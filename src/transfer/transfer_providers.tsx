// The models this subsystem puts in a container, for the composition root to hand to it.

import type { NativeCoreApi } from '../binding/api_types';
import { type FFI, sessionFileKey } from '../session/ffi';
import { aliasModel, type ModelProvider, provideModel } from '../session/model_slots';
import { fileDialogsOf } from './FileDialogs';
import { FileModel, fileModelKey } from './file_model';

/** `api`: the native core the file model sends through. */
export function transferModelProviders(api: () => NativeCoreApi): ModelProvider<FFI>[] {
  return [
    provideModel(
      fileModelKey,
      (owner, sessionId) =>
        new FileModel(owner, sessionId, {
          dialogs: fileDialogsOf(() => owner.get()?.dialogManager ?? null),
          api,
        }),
    ),
    // The session's start-up of a file session reaches the same model through its own slot.
    aliasModel(sessionFileKey, fileModelKey),
  ];
}
