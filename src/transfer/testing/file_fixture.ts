// Test set-up of a file-transfer session: the session fixture with the file model in its slot and
// the transfer events installed, the stand-in's trees, and dialogs answered from a script.

import { vi } from 'vitest';
import { platformLocalFiles } from '../../platform/local_files';
import { sessionFileKey } from '../../session/ffi';
import { aliasModel, provideModel } from '../../session/model_slots';
import { startSession } from '../../session/session_lifecycle';
import { type SessionFixture, sessionFixture } from '../../session/testing/session_fixture';
import { FileModel, fileModelKey } from '../file_model';
import type { DialogFlag, FileDialogs } from '../file_pane';
import { RemotePreviewCache } from '../file_preview_model';
import type { RecordedTransfer } from '../job_table';
import { installTransferEventHandlers } from '../transfer_events';

export type Answer = boolean | null;

/** Dialog answers, taken in order; each may tick the "for all" box first. */
export class ScriptedDialogs implements FileDialogs {
  readonly overwrites: { path: string; identical: boolean }[] = [];
  readonly deletes: { title: string; content: string; showAll: boolean }[] = [];
  readonly answers: { answer: Answer; forAll?: boolean }[] = [];
  readonly resumes: RecordedTransfer[] = [];
  /** The answer to an offer to resume a transfer. */
  resumeAnswer = false;

  answer(answer: Answer, forAll = false): this {
    this.answers.push({ answer, forAll });
    return this;
  }

  private next(flag: DialogFlag): Answer {
    const step = this.answers.shift();
    if (!step) throw new Error('a dialog was shown that the test did not expect');
    if (step.forAll) flag.set(true);
    return step.answer;
  }

  async confirmOverwrite(
    _title: string,
    path: string,
    identical: boolean,
    remember: DialogFlag,
  ): Promise<Answer> {
    this.overwrites.push({ path, identical });
    return this.next(remember);
  }

  async confirmResume(offer: RecordedTransfer): Promise<boolean> {
    this.resumes.push(offer);
    return this.resumeAnswer;
  }

  async confirmDelete(
    title: string,
    content: string,
    showAll: boolean,
    deleteAll: DialogFlag,
  ): Promise<Answer> {
    this.deletes.push({ title, content, showAll });
    return this.next(deleteAll);
  }
}

export interface FileFixture extends SessionFixture {
  readonly model: FileModel;
  readonly script: ScriptedDialogs;
  /** Lets fake time pass while the stand-in and the handlers run. */
  pass(ms: number): Promise<void>;
  /** Lets time pass until `work` ends (at most 10 s of fake time), and gives its result. */
  drive<T>(work: Promise<T>): Promise<T>;
}

export const LINUX_PEER = '987654321';
export const WINDOWS_PEER = '123456789';

/**
 * A file-transfer session to `peer`, started and with both panes opened; `startUpMs` is how much
 * fake time the start-up is given before the test goes on.
 */
export async function fileFixture(
  peer = LINUX_PEER,
  setUp?: (f: SessionFixture) => void,
  startUpMs = 5000,
): Promise<FileFixture> {
  const dialogs = new ScriptedDialogs();
  const f = sessionFixture({
    models: [
      provideModel(
        fileModelKey,
        (owner, sessionId) =>
          new FileModel(owner, sessionId, {
            dialogs,
            api: () => f.env.api,
            previewCache: new RemotePreviewCache(platformLocalFiles),
          }),
      ),
      aliasModel(sessionFileKey, fileModelKey),
    ],
  });
  installTransferEventHandlers(f.ffi.events);
  // The app gives the core its home at start-up.
  f.env.standIn.core.device.homeDir = '/storage/emulated/0';
  setUp?.(f);
  const model = f.ffi.model(fileModelKey);
  const pass = async (ms: number) => {
    for (let t = 0; t < ms; t += 50) {
      await vi.advanceTimersByTimeAsync(50);
      await f.settle(2);
    }
  };
  const drive = async <T>(work: Promise<T>): Promise<T> => {
    let settled = false;
    const watched = work.finally(() => {
      settled = true;
    });
    for (let t = 0; t < 10_000 && !settled; t += 50) await pass(50);
    return watched;
  };
  startSession(f.ffi, peer, { isFileTransfer: true });
  await f.settle();
  // The start-up reads this device's pane, then the peer's (1 s apart, plus the home set-up).
  await pass(startUpMs);
  return { ...f, model, script: dialogs, pass, drive };
}
