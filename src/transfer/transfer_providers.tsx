// The models this subsystem puts in a container, for the composition root to hand to it.

import type { NativeCoreApi } from '../binding/api_types';
import { platformLocalFiles } from '../platform/local_files';
import { type FFI, sessionFileKey } from '../session/ffi';
import { aliasModel, type ModelProvider, provideModel } from '../session/model_slots';
import { fileDialogsOf } from './FileDialogs';
import { FileModel, fileModelKey } from './file_model';
import { RemotePreviewCache } from './file_preview_model';
import { FallbackJobIds } from './job_table';

/** `api`: the native core the file model sends through. */
export function transferModelProviders(api: () => NativeCoreApi): ModelProvider<FFI>[] {
  const fallbackIds = new FallbackJobIds();
  const previewCache = new RemotePreviewCache(platformLocalFiles);
  return [
    provideModel(
      fileModelKey,
      (owner, sessionId) =>
        new FileModel(owner, sessionId, {
          dialogs: fileDialogsOf(() => owner.get()?.dialogManager ?? null),
          api,
          fallbackIds,
          previewCache,
        }),
    ),
    // The session's start-up of a file session reaches the same model through its own slot.
    aliasModel(sessionFileKey, fileModelKey),
  ];
}
