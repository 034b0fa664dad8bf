// Joins one terminal emulator on the phone to the terminal the native core runs on the peer: opens
// it, writes the peer's output into the emulator, sends what the user types, passes size changes
// on, and reports the terminal's end and errors as lines inside the terminal. Output that comes
// before the view has a size waits in a bounded buffer; so does input typed before the terminal
// is open. The peer's output is one UTF-8 stream, so a character split across two data events is
// joined again; and it goes into the emulator only as fast as the emulator parses it: beyond a high
// mark of text written but not yet parsed, further output waits here until the emulator is back
// below a low mark, so a burst loses nothing and the page stays responsive.

import { action, makeObservable, observable } from 'mobx';
import { bytesOfBase64 } from '../base64';
import type { NativeCoreApi } from '../binding/api_types';
import type { NativeEvent } from '../binding/native_platform';
import { type Disposable, DisposableStore } from '../disposables';
import { errorText, log } from '../log';
import type { ContainerRef } from '../session/container_ref';
import type { FFI } from '../session/ffi';
import { type ModelProvider, modelKey, provideModel } from '../session/model_slots';
import type { SessionTerminalModel } from '../session/terminal_start';
import { realTimers, type Timers } from '../timers';
import { readExitCode, readSuccess, readTerminalId } from './terminal_events';

/** What the model needs of the terminal emulator (the page adapts the real one). */
export interface TerminalEmulator {
  /** `done` runs once the emulator has parsed the text (answers to its queries included). */
  write(text: string, done: () => void): void;
  /** Text the emulator produces: typed keys and its own answers to the peer's queries. */
  onData(listener: (text: string) => void): Disposable;
  /** The view's new size in cells and pixels. */
  onResize(
    listener: (cols: number, rows: number, pixelWidth: number, pixelHeight: number) => void,
  ): Disposable;
  readonly cols: number;
  readonly rows: number;
  /** The peer has switched bracketed paste on. */
  readonly bracketedPasteMode: boolean;
}

export const OUTPUT_BUFFER_LIMIT = 8192;
/** Text written into the emulator and not yet parsed, in UTF-16 units, above which output waits. */
export const WRITE_HIGH_WATERMARK = 131_072;
/** Below this much unparsed text the waiting output goes on. */
export const WRITE_LOW_WATERMARK = 16_384;
/** Output goes into the emulator in pieces of at most this many UTF-16 units. */
export const WRITE_PIECE = 32_768;
/** Input typed before "opened" is kept up to this many UTF-16 units, the oldest dropped first. */
export const INPUT_BUFFER_LIMIT = 65536;
export const TERMINAL_OPEN_TIMEOUT_MS = 5000;
const OPEN_TIMEOUT_TEXT = 'sessionOpenTerminal timed out after 5 seconds';
const RECONNECTED_MESSAGE = 'Reconnected to existing terminal with pending output';

export interface TerminalModelDeps {
  readonly api: () => NativeCoreApi;
  readonly timers?: Timers;
  /** Runs `step` after the next painted frame. */
  readonly afterFrame?: (step: () => void) => void;
}

export type InputSource = 'keyboard' | 'paste';

/** Ctrl with one character: its control character; any other character is returned unchanged. */
export function ctrlCharacter(ch: string): string {
  if (ch.length !== 1) return ch;
  const code = ch.charCodeAt(0);
  if (code >= 97 && code <= 122) return String.fromCharCode(code - 96);
  if (code >= 65 && code <= 90) return String.fromCharCode(code - 64);
  switch (ch) {
    case ' ':
      return '\x00';
    case '[':
      return '\x1b';
    case '\\':
      return '\x1c';
    case ']':
      return '\x1d';
    case '^':
      return '\x1e';
    case '/':
    case '_':
      return '\x1f';
    default:
      return ch;
  }
}

/** Exactly one code point that is not a control character. */
export function isSinglePrintable(text: string): boolean {
  const points = [...text];
  if (points.length !== 1) return false;
  const unit = text.charCodeAt(0);
  return unit > 31 && unit !== 127;
}

export function wrapPaste(text: string, bracketed: boolean): string {
  return bracketed ? `\x1b[200~${text}\x1b[201~` : text;
}

export function applyInputModifiers(
  text: string,
  options: {
    ctrl: boolean;
    alt: boolean;
    bracketedPaste: boolean;
    newlineRule: boolean;
    source: InputSource;
  },
): string {
  if (options.source === 'paste') return wrapPaste(text, options.bracketedPaste);
  if (options.newlineRule && text === '\n') return '\r';
  if ((options.ctrl || options.alt) && isSinglePrintable(text)) {
    let out = options.ctrl ? ctrlCharacter(text) : text;
    if (options.alt) out = `\x1b${out}`;
    return out;
  }
  return text;
}

/**
 * The peer's output of one terminal as one UTF-8 stream: the bytes of a character that arrive in
 * two data events make one character; malformed bytes become U+FFFD. A data text that is not
 * Base64 is taken as it came, after whatever an unfinished character had left (as U+FFFD).
 */
export class TerminalOutputDecoder {
  #decoder = new TextDecoder('utf-8');

  decodeBytes(bytes: Uint8Array): string {
    return this.#decoder.decode(bytes, { stream: true });
  }

  decodeText(text: string): string {
    let bytes: Uint8Array;
    try {
      bytes = bytesOfBase64(text);
    } catch {
      return this.flush() + text;
    }
    return this.decodeBytes(bytes);
  }

  /** The end of the stream so far: an unfinished character as U+FFFD. */
  flush(): string {
    return this.#decoder.decode();
  }
}

/** Splits a text into pieces of at most `size` units, never between the halves of a surrogate pair. */
function piecesOf(text: string, size: number): string[] {
  if (text.length <= size) return [text];
  const out: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(text.length, at + size);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    out.push(text.slice(at, end));
    at = end;
  }
  return out;
}

/** Called when the page's Ctrl or Alt key is latched, and to release it. */
export interface LatchCallbacks {
  readonly ctrlLatched: () => boolean;
  readonly clearCtrl: () => void;
  readonly altLatched: () => boolean;
  readonly clearAlt: () => void;
}

export class TerminalModel implements SessionTerminalModel {
  readonly terminalId = 0;
  opened = false;
  released = false;
  /** Bumped after buffered input went out and when the terminal closed (the page listens). */
  closedCount = 0;
  latches: LatchCallbacks | null = null;
  onResized: ((cols: number, rows: number, pixelWidth: number, pixelHeight: number) => void) | null = null;
  onClosed: (() => void) | null = null;
  readonly #inputBuffer: string[] = [];
  #inputChars = 0;
  readonly #chunks: string[] = [];
  readonly #replayFlags: boolean[] = [];
  #bufferedChars = 0;
  #viewReady = false;
  #viewCheckPending = false;
  /** Replayed text written into the emulator whose parsing has not completed. */
  #replayWrites = 0;
  #replayNextData = false;
  #decoder = new TerminalOutputDecoder();
  /** Text written into the emulator and not yet parsed (UTF-16 units). */
  #inFlight = 0;
  /** Above the high mark: output waits in `#held` until the emulator is below the low mark. */
  #paused = false;
  readonly #held: { text: string; replay: boolean }[] = [];
  #heldChars = 0;
  readonly #store: DisposableStore;
  readonly #api: () => NativeCoreApi;
  readonly #timers: Timers;
  readonly #afterFrame: (step: () => void) => void;

  constructor(
    readonly connection: FFI,
    readonly emulator: TerminalEmulator,
    deps: TerminalModelDeps,
  ) {
    this.#api = deps.api;
    this.#timers = deps.timers ?? connection.timers ?? realTimers;
    this.#afterFrame = deps.afterFrame ?? ((step) => this.#timers.setTimeout(step, 16));
    this.#store = new DisposableStore(this.#timers);
    this.#store.add(
      emulator.onData((text) => {
        // Answers to queries inside replayed output are the emulator's, not the user's.
        if (this.#replayWrites === 0) void this.handleUserInput(text);
      }),
    );
    this.#store.add(emulator.onResize((c, r, w, h) => void this.onTerminalResize(c, r, w, h)));
    makeObservable<TerminalModel, 'setOpened'>(this, {
      opened: observable,
      closedCount: observable,
      setOpened: action,
    });
  }

  get sessionId(): string {
    return this.connection.sessionId;
  }

  get viewRows(): number {
    return this.emulator.rows;
  }

  get viewCols(): number {
    return this.emulator.cols;
  }

  get viewReady(): boolean {
    return this.#viewReady;
  }

  get bufferedChars(): number {
    return this.#bufferedChars;
  }

  /** Output waiting for the emulator to catch up (UTF-16 units). */
  get heldChars(): number {
    return this.#heldChars;
  }

  private setOpened(opened: boolean, notify = false): void {
    this.opened = opened;
    if (notify) this.closedCount++;
  }

  // Opening

  async openTerminal(force: boolean): Promise<void> {
    if (this.released || (this.opened && !force)) return;
    const rows = this.emulator.rows < 1 ? 24 : this.emulator.rows;
    const cols = this.emulator.cols < 1 ? 80 : this.emulator.cols;
    log(
      `[TerminalModel] Opening terminal ${this.terminalId}, sessionId: ${this.sessionId}, size: ${cols}x${rows}`,
    );
    let timer: ReturnType<Timers['setTimeout']> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.#timers.setTimeout(() => reject(new Error(OPEN_TIMEOUT_TEXT)), TERMINAL_OPEN_TIMEOUT_MS);
    });
    try {
      await Promise.race([
        this.#api().session_open_terminal({ sessionId: this.sessionId, terminalId: 0, rows, cols }),
        timeout,
      ]);
      log('[TerminalModel] sessionOpenTerminal called successfully');
    } catch (error) {
      log(`[TerminalModel] Error calling sessionOpenTerminal: ${errorText(error)}`);
      if (error instanceof Error && error.message === OPEN_TIMEOUT_TEXT) {
        this.writeTerminalOutput('Failed to open terminal: Connection timeout\r\n');
      }
    } finally {
      this.#timers.clearTimeout(timer);
    }
  }

  // Events

  handleTerminalEvent(event: NativeEvent): void {
    if (this.released) return;
    const id = readTerminalId(event);
    if (id !== 0) {
      log(`[TerminalModel] Ignoring event for terminal ${id} (not mine)`);
      return;
    }
    switch (event.type) {
      case 'opened':
        this.handleTerminalOpened(event);
        break;
      case 'data':
        this.handleTerminalData(event);
        break;
      case 'closed':
        this.handleTerminalClosed(event);
        break;
      case 'error':
        this.handleTerminalError(event);
        break;
    }
  }

  private handleTerminalOpened(event: NativeEvent): void {
    const success = readSuccess(event);
    const message = event.message === undefined ? '' : String(event.message);
    const serviceId = event.service_id === undefined ? null : String(event.service_id);
    log(
      `[TerminalModel] Terminal opened response: success=${success}, message=${message}, service_id=${serviceId}`,
    );
    if (!success) {
      this.writeTerminalOutput(`Failed to open terminal: ${message}\r\n`);
      return;
    }
    this.setOpened(true);
    // A new terminal stream starts: a character the last one left unfinished ends here.
    this.writeTerminalOutput(this.#decoder.flush());
    this.#replayNextData = event.replay_terminal_output === true || message === RECONNECTED_MESSAGE;
    if (!this.#viewReady && this.emulator.cols > 0 && this.emulator.rows > 0) this.scheduleViewReadyCheck();
    void this.flushBufferedInput();
  }

  private async flushBufferedInput(): Promise<void> {
    try {
      const pending = this.#inputBuffer.splice(0);
      this.#inputChars = 0;
      for (const data of pending) {
        try {
          await this.#api().session_send_terminal_input({ sessionId: this.sessionId, terminalId: 0, data });
        } catch (error) {
          log(`[TerminalModel] Error sending buffered input: ${errorText(error)}`);
        }
      }
    } catch (error) {
      log(`[TerminalModel] Error processing buffered input: ${errorText(error)}`);
    }
  }

  private handleTerminalData(event: NativeEvent): void {
    const data = event.data;
    if (data === undefined) return;
    const replay = this.#replayNextData;
    this.#replayNextData = false;
    try {
      let text: string;
      if (typeof data === 'string') text = this.#decoder.decodeText(data);
      else if (Array.isArray(data))
        text = this.#decoder.decodeBytes(Uint8Array.from(data.map((b) => Number(b) & 0xff)));
      else {
        log(`[TerminalModel] Unknown data type: ${typeof data}`);
        return;
      }
      this.writeTerminalOutput(text, replay);
    } catch (error) {
      log(`[TerminalModel] Failed to process terminal data: ${errorText(error)}`);
    }
  }

  private handleTerminalClosed(event: NativeEvent): void {
    const exitCode = readExitCode(event);
    this.writeTerminalOutput(`${this.#decoder.flush()}\r\nTerminal closed with exit code: ${exitCode}\r\n`);
    this.setOpened(false, true);
    this.onClosed?.();
  }

  private handleTerminalError(event: NativeEvent): void {
    const message = event.message === undefined ? 'Unknown error' : String(event.message);
    this.writeTerminalOutput(`${this.#decoder.flush()}\r\nTerminal error: ${message}\r\n`);
  }

  // Output

  writeTerminalOutput(text: string, replay = false): void {
    if (this.released || text === '') return;
    if (this.#viewReady) {
      this.writeToEmulator(text, replay);
      return;
    }
    if (text.length >= OUTPUT_BUFFER_LIMIT) {
      this.#chunks.splice(0, this.#chunks.length, text.slice(text.length - OUTPUT_BUFFER_LIMIT));
      this.#replayFlags.splice(0, this.#replayFlags.length, replay);
      this.#bufferedChars = OUTPUT_BUFFER_LIMIT;
      return;
    }
    this.#chunks.push(text);
    this.#replayFlags.push(replay);
    this.#bufferedChars += text.length;
    while (this.#bufferedChars > OUTPUT_BUFFER_LIMIT && this.#chunks.length >= 2) {
      const dropped = this.#chunks.shift() ?? '';
      this.#replayFlags.shift();
      this.#bufferedChars -= dropped.length;
    }
  }

  /** Into the emulator, or behind the output already waiting while the emulator is behind. */
  private writeToEmulator(text: string, replay: boolean): void {
    for (const piece of piecesOf(text, WRITE_PIECE)) {
      if (this.#paused || this.#held.length > 0) {
        this.#held.push({ text: piece, replay });
        this.#heldChars += piece.length;
      } else {
        this.writePiece(piece, replay);
      }
    }
  }

  private writePiece(text: string, replay: boolean): void {
    this.#inFlight += text.length;
    if (this.#inFlight > WRITE_HIGH_WATERMARK) this.#paused = true;
    // Answers are held back from the write until the emulator says it has parsed it.
    if (replay) this.#replayWrites++;
    let done = false;
    const parsed = () => {
      if (done || this.released) return;
      done = true;
      this.#inFlight -= text.length;
      if (replay) this.#replayWrites--;
      this.writeHeld();
    };
    try {
      this.emulator.write(text, parsed);
    } catch (error) {
      log(`[TerminalModel] writing to the terminal failed: ${errorText(error)}`);
      parsed();
    }
  }

  #writingHeld = false;

  /** Below the low mark again: the waiting output goes on until the high mark stops it. */
  private writeHeld(): void {
    if (this.#paused && this.#inFlight >= WRITE_LOW_WATERMARK) return;
    this.#paused = false;
    // A completion called from inside the emulator's write re-enters here; the outer loop goes on.
    if (this.#writingHeld) return;
    this.#writingHeld = true;
    try {
      while (!this.#paused && this.#held.length > 0 && !this.released) {
        const next = this.#held.shift();
        if (!next) break;
        this.#heldChars -= next.text.length;
        this.writePiece(next.text, next.replay);
      }
    } finally {
      this.#writingHeld = false;
    }
  }

  scheduleViewReadyCheck(): void {
    if (this.released || this.#viewReady || this.#viewCheckPending) return;
    this.#viewCheckPending = true;
    this.#afterFrame(() => {
      this.#viewCheckPending = false;
      if (this.released || this.#viewReady) return;
      if (this.emulator.cols > 0 && this.emulator.rows > 0) {
        this.#viewReady = true;
        this.flushBufferedOutput();
      }
    });
  }

  private flushBufferedOutput(): void {
    if (this.#chunks.length === 0) return;
    log(`[TerminalModel] Flushing ${this.#bufferedChars} buffered chars (${this.#chunks.length} chunks)`);
    const chunks = this.#chunks.splice(0);
    const flags = this.#replayFlags.splice(0);
    this.#bufferedChars = 0;
    for (const [i, chunk] of chunks.entries()) this.writeToEmulator(chunk, flags[i] ?? false);
  }

  // Input

  async handleUserInput(text: string): Promise<void> {
    if (this.released) return;
    const ctrl = this.latches?.ctrlLatched() ?? false;
    const alt = this.latches?.altLatched() ?? false;
    const consumed = (ctrl || alt) && isSinglePrintable(text);
    const out = applyInputModifiers(text, {
      ctrl,
      alt,
      bracketedPaste: this.emulator.bracketedPasteMode,
      newlineRule: true,
      source: 'keyboard',
    });
    if (consumed) {
      if (ctrl) this.latches?.clearCtrl();
      if (alt) this.latches?.clearAlt();
    }
    await this.sendTerminalInput(out);
  }

  async sendTerminalInput(data: string): Promise<void> {
    if (this.released) return;
    if (!this.opened) {
      log('[TerminalModel] Terminal not opened yet, buffering input');
      this.#inputBuffer.push(data);
      this.#inputChars += data.length;
      while (this.#inputChars > INPUT_BUFFER_LIMIT && this.#inputBuffer.length > 1) {
        const dropped = this.#inputBuffer.shift() ?? '';
        this.#inputChars -= dropped.length;
        log(`[TerminalModel] Input buffer full, dropped ${dropped.length} chars of the oldest input`);
      }
      return;
    }
    try {
      await this.#api().session_send_terminal_input({ sessionId: this.sessionId, terminalId: 0, data });
    } catch (error) {
      log(`[TerminalModel] Error sending terminal input: ${errorText(error)}`);
    }
  }

  async pasteText(text: string): Promise<void> {
    await this.sendTerminalInput(wrapPaste(text, this.emulator.bracketedPasteMode));
  }

  // Size

  async onTerminalResize(cols: number, rows: number, pixelWidth: number, pixelHeight: number): Promise<void> {
    if (this.released) return;
    const dims = `${cols}x${rows} (pixel: ${pixelWidth}x${pixelHeight})`;
    if (cols < 1 || rows < 1 || pixelWidth < 1 || pixelHeight < 1) {
      log(`[TerminalModel] Invalid terminal dimensions: ${dims}`);
      return;
    }
    log(`[TerminalModel] Terminal resized to ${dims}`);
    this.onResized?.(cols, rows, pixelWidth, pixelHeight);
    if (!this.#viewReady) this.scheduleViewReadyCheck();
    if (!this.opened) return;
    try {
      await this.#api().session_resize_terminal({ sessionId: this.sessionId, terminalId: 0, rows, cols });
    } catch (error) {
      log(`[TerminalModel] Error resizing terminal: ${errorText(error)}`);
    }
  }

  releaseTerminal(): void {
    if (this.released) return;
    this.released = true;
    this.#store.dispose();
    this.latches = null;
    this.onResized = null;
    this.onClosed = null;
    this.#inputBuffer.length = 0;
    this.#inputChars = 0;
    this.#chunks.length = 0;
    this.#replayFlags.length = 0;
    this.#bufferedChars = 0;
    this.#viewCheckPending = false;
    this.#replayNextData = false;
    this.#held.length = 0;
    this.#heldChars = 0;
    this.#inFlight = 0;
    this.#paused = false;
    this.#replayWrites = 0;
  }
}

/**
 * The terminal pages of one connection container. Every page of a peer shows the connection's one
 * remote terminal, so each gets every terminal event; the container's own slot (which the session
 * opens and releases) holds the newest page's model, and the one before it again when that closes.
 */
export class TerminalPages {
  readonly #models: TerminalModel[] = [];

  constructor(private readonly container: ContainerRef<FFI>) {}

  add(model: TerminalModel): void {
    if (!this.#models.includes(model)) this.#models.push(model);
    this.container.get()?.registerTerminalModel(model);
  }

  remove(model: TerminalModel): void {
    const at = this.#models.indexOf(model);
    if (at < 0) return;
    this.#models.splice(at, 1);
    const newest = this.#models[this.#models.length - 1];
    const ffi = this.container.get();
    if (newest) ffi?.registerTerminalModel(newest);
    else ffi?.unregisterTerminalModel();
  }

  /** The models of the pages that show terminal `terminalId`. */
  showing(terminalId: number): readonly TerminalModel[] {
    return this.#models.filter((m) => m.terminalId === terminalId);
  }
}

/** The slot of a terminal connection's pages; the connection manager fills it in each container it makes. */
export const terminalPagesKey = modelKey<TerminalPages, FFI>('terminalPages');

export function terminalPagesProvider(): ModelProvider<FFI> {
  return provideModel(terminalPagesKey, (owner) => new TerminalPages(owner));
}
