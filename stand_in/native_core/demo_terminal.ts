// The peer's shell behind the terminal: a small line discipline that echoes, runs a few commands
// and exits. It outlives a closed session, keeping what it printed meanwhile, so that the next
// open reconnects and replays that output. Switches: a refused open, no answer at all, the
// success flag sent as text.

import type { Timers } from '../../src/timers';

export type TerminalPost = (event: Record<string, unknown>) => void;

export interface TerminalSwitches {
  /** A message makes the open fail with it. */
  failOpen: string;
  /** The open is never answered. */
  noAnswer: boolean;
  successAsText: boolean;
}

const PROMPT = '\x1b[1;32mdemo@peer\x1b[0m:\x1b[1;34m~\x1b[0m$ ';
const PASTE_ON = '\x1b[?2004h';
const PASTE_START = '\x1b[200~';
const PASTE_END = '\x1b[201~';
const BIG_LINE = `${'0123456789abcdef'.repeat(6)}\r\n`;
/** Text whose characters take two to four UTF-8 bytes, and two columns for some. */
export const SPLIT_TEXT = 'é€😀✅⚡中文|';
/** Asks the terminal for its cursor position and its attributes. */
const QUERIES = '\x1b[6n\x1b[c';

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

class Shell {
  line = '';
  history: string[] = [];
  rows = 24;
  cols = 80;
  exited = false;
  /** Output printed while no session was attached. */
  pending = '';
  post: TerminalPost | null = null;

  constructor(private readonly timers: Timers) {}

  print(text: string, asBytes = false): void {
    if (!this.post) {
      this.pending += text;
      return;
    }
    const data = asBytes ? [...new TextEncoder().encode(text)] : base64(text);
    this.post({ name: 'terminal_response', type: 'data', terminal_id: 0, data });
  }

  /** Raw output bytes in one data event, as Base64 or as a byte list. */
  printBytes(bytes: Uint8Array, asList: boolean): void {
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    const data = asList ? [...bytes] : btoa(binary);
    this.post?.({ name: 'terminal_response', type: 'data', terminal_id: 0, data });
  }

  /** One line of wide and multi-byte characters per byte boundary, split there across two events. */
  printSplit(): void {
    const bytes = new TextEncoder().encode(SPLIT_TEXT);
    const end = new TextEncoder().encode('\r\n');
    for (let cut = 1; cut < bytes.length; cut++) {
      this.printBytes(bytes.subarray(0, cut), cut % 2 === 0);
      this.printBytes(Uint8Array.from([...bytes.subarray(cut), ...end]), cut % 2 === 0);
    }
  }

  /** `megabytes` of lines as fast as the link takes them, then a last line. */
  printBurst(megabytes: number): void {
    const block = BIG_LINE.repeat(Math.floor(65_536 / BIG_LINE.length));
    const data = base64(block);
    const blocks = Math.ceil((megabytes * 1_048_576) / block.length);
    for (let i = 0; i < blocks; i++)
      this.post?.({ name: 'terminal_response', type: 'data', terminal_id: 0, data });
    this.print(`burst of ${blocks * block.length} bytes ends here\r\n`);
  }

  input(data: string): void {
    let rest = data;
    while (rest.length > 0) {
      if (rest.startsWith(PASTE_START)) {
        const end = rest.indexOf(PASTE_END);
        const pasted = rest.slice(PASTE_START.length, end < 0 ? undefined : end);
        // Pasted lines are taken into the line as they are, not run one by one.
        this.line += pasted;
        this.print(pasted.replace(/\r?\n/g, '\r\n> '));
        rest = end < 0 ? '' : rest.slice(end + PASTE_END.length);
        continue;
      }
      if (rest.startsWith('\x1b[A')) {
        const last = this.history[this.history.length - 1] ?? '';
        this.print(`\r\x1b[K${PROMPT}${last}`);
        this.line = last;
        rest = rest.slice(3);
        continue;
      }
      const csi = rest.startsWith('\x1b[') ? rest[2] : undefined;
      if (csi !== undefined && 'BCDHF'.includes(csi)) {
        rest = rest.slice(3);
        continue;
      }
      if ((csi === '5' || csi === '6') && rest[3] === '~') {
        rest = rest.slice(4);
        continue;
      }
      const ch = rest[0] ?? '';
      rest = rest.slice(1);
      if (ch === '\r' || ch === '\n') {
        this.print('\r\n');
        this.run(this.line);
        this.line = '';
      } else if (ch === '\x03') {
        this.print('^C\r\n');
        this.line = '';
        this.print(PROMPT);
      } else if (ch === '\t') {
        const done = ['echo', 'exit', 'help', 'whoami', 'size'].find(
          (c) => c.startsWith(this.line) && this.line !== '',
        );
        if (done) {
          this.print(done.slice(this.line.length));
          this.line = done;
        } else this.print('\x07');
      } else if (ch === '\x7f' || ch === '\b') {
        if (this.line.length > 0) {
          this.line = this.line.slice(0, -1);
          this.print('\b \b');
        }
      } else if (ch === '\x1b') {
        // A lone Esc does nothing here.
      } else if (ch >= ' ' || ch.length > 1) {
        this.line += ch;
        this.print(ch);
      }
    }
  }

  private run(command: string): void {
    const trimmed = command.trim();
    if (trimmed !== '') this.history.push(trimmed);
    const [name = '', ...args] = trimmed.split(/\s+/);
    switch (name) {
      case '':
        break;
      case 'echo':
        this.print(`${args.join(' ')}\r\n`);
        break;
      case 'whoami':
        this.print('demo\r\n');
        break;
      case 'pwd':
        this.print('/home/demo\r\n');
        break;
      case 'ls':
        this.print('Documents  Pictures  Projects  notes.txt\r\n');
        break;
      case 'size':
        this.print(`${this.cols}x${this.rows}\r\n`);
        break;
      case 'bytes':
        this.print(`${args.join(' ') || 'hi'}\r\n`, true);
        break;
      case 'later':
        // Prints after a while, also when the session has gone meanwhile.
        this.timers.setTimeout(() => this.print(`${args.join(' ')}\r\n${PROMPT}`), 1500);
        break;
      case 'big': {
        const lines = Number.parseInt(args[0] ?? '1000', 10) || 1000;
        const chunk = BIG_LINE.repeat(Math.min(lines, 512));
        for (let n = lines; n > 0; n -= 512) this.print(n >= 512 ? chunk : BIG_LINE.repeat(n));
        break;
      }
      case 'split':
        this.printSplit();
        break;
      case 'burst':
        this.printBurst(Number.parseInt(args[0] ?? '50', 10) || 50);
        break;
      case 'ask':
        this.print(`asking${QUERIES}\r\n`);
        break;
      case 'laterask':
        // The queries come while the terminal is away, and so are replayed with the reconnect.
        this.timers.setTimeout(() => this.print(`asked while away${QUERIES}\r\n${PROMPT}`), 1500);
        break;
      case 'err':
        this.post?.({
          name: 'terminal_response',
          type: 'error',
          terminal_id: 0,
          message: 'simulated failure',
        });
        break;
      case 'exit':
        this.exited = true;
        this.post?.({ name: 'terminal_response', type: 'closed', terminal_id: 0, exit_code: args[0] ?? '0' });
        return;
      case 'help':
        this.print(
          'echo, whoami, pwd, ls, size, bytes, later, big, split, burst, ask, laterask, err, exit\r\n',
        );
        break;
      default:
        this.print(`${name}: command not found\r\n`);
    }
    this.print(PROMPT);
  }
}

/** The peers' shells, one per peer, with the sessions attached to them. */
export class DemoTerminals {
  readonly switches: TerminalSwitches = { failOpen: '', noAnswer: false, successAsText: false };
  readonly #shells = new Map<string, Shell>();
  readonly #attached = new Map<string, string>();

  constructor(private readonly timers: Timers) {}

  open(sessionId: string, peerId: string, rows: number, cols: number, post: TerminalPost): void {
    if (this.switches.noAnswer) return;
    if (this.switches.failOpen !== '') {
      post({
        name: 'terminal_response',
        type: 'opened',
        terminal_id: 0,
        success: false,
        message: this.switches.failOpen,
      });
      return;
    }
    const success = this.switches.successAsText ? 'true' : true;
    let shell = this.#shells.get(peerId);
    this.#attached.set(sessionId, peerId);
    if (shell && !shell.exited) {
      shell.post = post;
      shell.rows = rows;
      shell.cols = cols;
      const pending = shell.pending;
      shell.pending = '';
      post({
        name: 'terminal_response',
        type: 'opened',
        terminal_id: 0,
        success,
        message: pending === '' ? 'Terminal opened' : 'Reconnected to existing terminal with pending output',
        service_id: `svc-${peerId}`,
      });
      // Replayed output first; a terminal with nothing pending shows its prompt again.
      shell.print(pending === '' ? `\r\n${PROMPT}` : pending);
      return;
    }
    shell = new Shell(this.timers);
    shell.rows = rows;
    shell.cols = cols;
    shell.post = post;
    this.#shells.set(peerId, shell);
    post({
      name: 'terminal_response',
      type: 'opened',
      terminal_id: 0,
      success,
      message: 'Terminal opened',
      service_id: `svc-${peerId}`,
    });
    shell.print(`Demo shell on the peer. Type help.\r\n${PASTE_ON}${PROMPT}`);
  }

  input(sessionId: string, data: string): void {
    const peerId = this.#attached.get(sessionId);
    const shell = peerId ? this.#shells.get(peerId) : undefined;
    if (!shell || shell.exited) return;
    shell.input(data);
    if (shell.exited && peerId) this.#shells.delete(peerId);
  }

  resize(sessionId: string, rows: number, cols: number): void {
    const peerId = this.#attached.get(sessionId);
    const shell = peerId ? this.#shells.get(peerId) : undefined;
    if (!shell) return;
    shell.rows = rows;
    shell.cols = cols;
  }

  /** The session went: the shell stays and keeps what it prints. */
  detach(sessionId: string): void {
    const peerId = this.#attached.get(sessionId);
    this.#attached.delete(sessionId);
    const shell = peerId ? this.#shells.get(peerId) : undefined;
    if (shell) shell.post = null;
  }
}
