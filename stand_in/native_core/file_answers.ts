// The file-transfer and terminal entry points of the stand-in core: listings of both trees, the jobs
// that move files, deletes, renames and new folders, and the peer's shell. Listings of the peer and job news go out as session
// events, the way the core reports them; this device's listings are answered directly.

import type { CallArgs, CoreServices, Handler } from './answers';
import { CoreFailure } from './answers';
import type { FileTree } from './demo_files';
import type { DemoSession } from './demo_session';

/**
 * Each entry wrapped with this below passes null as its fallback and returns null itself, so
 * whatever the app learns beyond that reaches it as a session event.
 */
type WithSession = <T>(fallback: T, fn: (s: DemoSession, a: CallArgs) => T) => (a: CallArgs) => T;

/**
 * Builds the table of entry points by name. The helpers look up the trees anew on each call and
 * hold no state of their own. Entries that take only `a` work on this device's tree and need no
 * session.
 */
export function fileAnswers(core: CoreServices, withSession: WithSession): Record<string, Handler> {
  const remote = (s: DemoSession): FileTree => core.files.peer(s.peerId, s.peer.platform);
  // A transfer calls this twice with opposite flags, once for the source and once for the
  // destination.
  const tree = (s: DemoSession, isRemote: boolean): FileTree => (isRemote ? remote(s) : core.files.local);
  // Events go out after the call's own reply, as the core's do: a reader registers its wait when
  // the call has returned.
  const later = (s: DemoSession, event: Record<string, unknown>, ms = 1) =>
    core.timers.setTimeout(() => core.postSessionEvent(s, event), ms);
  // Binds the session, so the job code can post with the event alone. Each event still gets its
  // own 1 ms timer.
  const post = (s: DemoSession) => (event: Record<string, unknown>) => later(s, event);
  const emptyDirListings = (t: FileTree, path: string) =>
    t.emptyDirsBelow(path).map((dir) => ({ id: 0, path: dir, entries: [] }));

  return {
    session_read_local_dir_sync: (a) => {
      // A missing local folder fails the call itself, as the answer is the return value. The
      // peer's listing below has no such reply to fail.
      const listing = core.files.local.listing(0, a.text('path'), a.bool('showHidden'));
      if (!listing) throw new CoreFailure('NOT_FOUND', `No such directory: ${a.text('path')}`);
      return JSON.stringify(listing);
    },
    session_read_remote_dir: withSession(null, (s, a) => {
      const listing = remote(s).listing(0, a.text('path'), a.bool('includeHidden'));
      // A folder the peer cannot read gets no answer; the app's read times out.
      if (listing) {
        // The listing is JSON text inside the event, and the flag is the text 'false', not a
        // boolean.
        const event = { name: 'file_dir', value: JSON.stringify(listing), is_local: 'false' };
        // The lower bound of 1 keeps the event behind the reply even when the switch holds 0. A
        // setting of 500 delays it by 500 ms.
        later(s, event, Math.max(1, core.files.switches.listingDelayMs));
      }
      return null;
    }),
    session_read_local_empty_dirs_recursive_sync: (a) =>
      JSON.stringify(emptyDirListings(core.files.local, a.text('path'))),
    session_read_remote_empty_dirs_recursive_sync: withSession(null, (s, a) => {
      const path = a.text('path');
      // The path goes back as the caller wrote it, while the listing for a recursive removal sends
      // the normalised one.
      const value = JSON.stringify({ path, empty_dirs: emptyDirListings(remote(s), path) });
      later(s, { name: 'empty_dirs', value, is_local: 'false' });
      return null;
    }),
    session_read_dir_to_remove_recursive: withSession(null, (s, a) => {
      const isRemote = a.bool('isRemote');
      const t = tree(s, isRemote);
      const path = a.text('path');
      const entries = t
        .filesBelow(path)
        .map(([name, n]) => ({ entry_type: 4, modified_time: n.mtime, name, size: n.size }));
      // The id is the caller's job number here, where a plain listing is made with 0, so the
      // answer can be matched to its removal job.
      const value = JSON.stringify({ id: a.int('actId'), path: t.norm(path), entries });
      later(s, { name: 'file_dir', value, is_local: String(!isRemote) });
      return null;
    }),
    session_send_files: withSession(null, (s, a) => {
      const isRemote = a.bool('isRemote');
      // With `isRemote` true the files go from the peer's tree to the local one and the last
      // argument is false. With false, all three swap.
      core.files
        .jobs(s.sessionId, post(s))
        .send(a.int('actId'), a.text('path'), a.text('to'), tree(s, isRemote), tree(s, !isRemote), !isRemote);
      return null;
    }),
    session_add_job: withSession(null, (s, a) => {
      core.files.addJob(s.sessionId, a.int('actId'), a.text('path'), a.text('to'), a.bool('isRemote'));
      return null;
    }),
    session_resume_job: withSession(null, (s, a) => {
      core.files.resumeJob(s.sessionId, a.int('actId'), post(s), remote(s));
      return null;
    }),
    session_set_confirm_override_file: withSession(null, (s, a) => {
      core.files.jobs(s.sessionId, post(s)).confirm(a.int('actId'), a.int('fileNum'), a.bool('needOverride'));
      return null;
    }),
    session_cancel_job: withSession(null, (s, a) => {
      core.files.jobs(s.sessionId, post(s)).cancel(a.int('actId'));
      return null;
    }),
    session_create_dir: withSession(null, (s, a) => {
      tree(s, a.bool('isRemote')).mkdirs(a.text('path'));
      return null;
    }),
    session_rename_file: withSession(null, (s, a) => {
      const t = tree(s, a.bool('isRemote'));
      const from = t.norm(a.text('path'));
      const parent = t.parent(from);
      // Both refusals come before the first key is touched, so a failed rename leaves the tree as
      // it was.
      if (parent === null) throw new CoreFailure('INVALID_ARGUMENT', 'a root cannot be renamed');
      const to = t.join(parent, a.text('newName'));
      if (t.get(to)) throw new CoreFailure('ALREADY_EXISTS', `${to} exists`);
      // The separator at the end keeps siblings out: for '/a/b' the key '/a/b/c' matches, but
      // '/a/bc' does not.
      const prefix = from + t.sep;
      // Loops over a copy, because a Map also visits entries added while it is being walked and
      // the moved keys would come round again.
      for (const [key, node] of [...t.nodes]) {
        if (key === from || key.startsWith(prefix)) {
          t.nodes.delete(key);
          // Only the front of the key changes. From '/docs/old' to '/docs/new', the key
          // '/docs/old/a.txt' keeps its slice from 9, '/a.txt', and becomes '/docs/new/a.txt'.
          t.nodes.set(to + key.slice(from.length), node);
        }
      }
      t.mkdirs(parent);
      return null;
    }),
    session_remove_file: withSession(null, (s, a) => {
      const t = tree(s, a.bool('isRemote'));
      const id = String(a.int('actId'));
      const fileNum = String(a.int('fileNum'));
      const node = t.get(a.text('path'));
      // A folder is refused like a missing file. Either way the caller gets exactly one event,
      // with the job id and file number as text.
      if (!node || node.dir) {
        later(s, { name: 'job_error', id, err: 'No such file', file_num: fileNum });
      } else {
        t.remove(a.text('path'));
        later(s, { name: 'job_done', id, file_num: fileNum });
      }
      return null;
    }),
    session_open_terminal: withSession(null, (s, a) => {
      const { sessionId, peerId } = s;
      // The callback outlives this call: the terminal posts through it to the session that opened
      // it.
      core.terminals.open(sessionId, peerId, a.int('rows'), a.int('cols'), (event) => later(s, event));
      return null;
    }),
    session_send_terminal_input: withSession(null, (s, a) => {
      core.terminals.input(s.sessionId, a.text('data'));
      return null;
    }),
    session_resize_terminal: withSession(null, (s, a) => {
      core.terminals.resize(s.sessionId, a.int('rows'), a.int('cols'));
      return null;
    }),
    session_remove_all_empty_dirs: withSession(null, (s, a) => {
      tree(s, a.bool('isRemote')).removeEmptyTree(a.text('path'));
      return null;
    }),
  };
}
