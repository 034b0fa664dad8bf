import { afterEach, describe, expect, it } from 'vitest';
import { closeSession, startSession } from '../session/session_lifecycle';
import { FileManagerController } from './file_manager_controller';
import { FileSortColumn, JobState, SelectedItems } from './file_records';
import { type FileFixture, fileFixture, LINUX_PEER, WINDOWS_PEER } from './testing/file_fixture';

let f: FileFixture;
afterEach(() => f?.dispose());

const LOCAL_HOME = '/storage/emulated/0';

describe('a file session opens both sides', () => {
  it('lists this device and the peer home, which the first remote listing set', async () => {
    f = await fileFixture();
    const { localPane, remotePane } = f.model;
    expect(localPane.currentDirectory.path).toBe(LOCAL_HOME);
    expect(localPane.currentDirectory.entries.map((e) => e.name)).toContain('DCIM');
    expect(remotePane.homeDir).toBe('/home/demo');
    expect(remotePane.currentDirectory.entries.map((e) => e.name)).toEqual(
      expect.arrayContaining(['Documents', 'notes.txt']),
    );
    expect(f.logs).toContain('init remote home: /home/demo');
  });

  it('on a Windows peer goes from a drive root up to the drives and into another drive', async () => {
    f = await fileFixture(WINDOWS_PEER);
    const pane = f.model.remotePane;
    expect(pane.isWindows).toBe(true);
    await f.drive(pane.openDirectory('C:\\'));
    await f.drive(pane.goUp());
    expect(pane.currentDirectory.path).toBe('/');
    const drives = pane.currentDirectory.entries;
    expect(drives.map((d) => [d.name, d.isDrive])).toEqual([
      ['C:', true],
      ['D:', true],
    ]);
    // A drive's path is "/D:", read as "D:\".
    await f.drive(pane.openPath(drives[1]?.path ?? ''));
    expect(pane.currentDirectory.path).toBe('D:\\');
    expect(f.env.standIn.journal.last('session_read_remote_dir')?.values.path).toBe('D:\\');
  });

  it('keeps the history: refresh adds nothing, the same folder twice once, back returns', async () => {
    f = await fileFixture();
    const pane = f.model.localPane;
    const before = pane.history.length;
    await f.drive(pane.refreshDirectory());
    expect(pane.history.length).toBe(before);
    await f.drive(pane.openDirectory(`${LOCAL_HOME}/DCIM`));
    await f.drive(pane.openDirectory(`${LOCAL_HOME}/DCIM`));
    expect(pane.history.filter((p) => p === `${LOCAL_HOME}/DCIM`)).toHaveLength(1);
    await f.drive(pane.goBack());
    expect(pane.currentDirectory.path).toBe(LOCAL_HOME);
  });

  it('sorts by the same column twice in the opposite direction', async () => {
    f = await fileFixture();
    const pane = f.model.remotePane;
    const ascending = pane.currentDirectory.entries.map((e) => e.name);
    pane.setSort(FileSortColumn.name);
    // Folders stay first, each group reversed.
    expect(pane.currentDirectory.entries.map((e) => e.name)).toEqual([
      'Projects',
      'Pictures',
      'Logs',
      'Documents',
      'notes.txt',
    ]);
    pane.setSort(FileSortColumn.name);
    expect(pane.currentDirectory.entries.map((e) => e.name)).toEqual(ascending);
  });
});

describe("the start-up's second attempt on the peer's pane", () => {
  // With no saved folder the first attempt reads the peer's home by the empty path; the answer
  // names the home by its real path, so that read runs out after 2 s and the start-up tries again
  // 1 s later, while the user may already be at work on the pane.
  const FIRST_ATTEMPT_ENDS = 'Failed to openDirectory : Failed to read dir, timeout';
  const DOCUMENTS = '/home/demo/Documents';

  /** Starts the session and gives the time from the first attempt's end to the second attempt. */
  async function untilFirstAttemptEnds(): Promise<void> {
    f = await fileFixture(LINUX_PEER, undefined, 0);
    for (let t = 0; t < 10_000 && !f.logs.includes(FIRST_ATTEMPT_ENDS); t += 50) await f.pass(50);
    expect(f.logs).toContain(FIRST_ATTEMPT_ENDS);
    expect(f.model.remotePane.currentDirectory.path).toBe('/home/demo');
  }

  const slowPeer = (ms: number) => {
    f.env.standIn.core.files.switches.listingDelayMs = ms;
  };

  it.each<[string, () => Promise<void>]>([
    [
      "the user's read of a folder is still under way",
      async () => {
        await f.pass(800);
        slowPeer(400);
        void f.model.remotePane.openDirectory(DOCUMENTS);
      },
    ],
    [
      "a reload of the user's folder is still under way (a transfer just ended)",
      async () => {
        await f.drive(f.model.remotePane.openDirectory(DOCUMENTS));
        await f.pass(700);
        slowPeer(400);
        void f.model.remotePane.refreshDirectory();
      },
    ],
  ])('leaves the pane in the folder the user went to when %s', async (_, userSteps) => {
    await untilFirstAttemptEnds();
    await userSteps();
    await f.pass(3000);
    expect(f.model.remotePane.currentDirectory.path).toBe(DOCUMENTS);
    const reads = f.env.standIn.journal.calls('session_read_remote_dir').map((c) => c.values.path);
    expect(reads.slice(reads.indexOf(DOCUMENTS))).not.toContain('/home/demo');
  });

  // The second attempt reads the shown home at about 1000 ms; a reload after a file arrived
  // meets it there.
  it.each<[string, number, number]>([
    ["the reload starts while the start-up's read is under way", 900, 200],
    ['the start-up tries again while the reload is under way', 800, 0],
  ])('shows the file that arrived when %s', async (_, slowAfter, reloadAfter) => {
    await untilFirstAttemptEnds();
    await f.pass(slowAfter);
    slowPeer(400);
    await f.pass(reloadAfter);
    f.env.standIn.core.files.peer(LINUX_PEER, 'Linux').writeFile('/home/demo/memo.txt', 32);
    void f.model.remotePane.refreshDirectory();
    await f.pass(2000);
    const reads = f.env.standIn.journal.calls('session_read_remote_dir').map((c) => c.values.path);
    expect(reads).toEqual(['', '/home/demo', ...(reloadAfter > 0 ? ['/home/demo'] : [])]);
    expect(f.model.remotePane.currentDirectory.entries.map((e) => e.name)).toContain('memo.txt');
  });
});

async function receive(names: string[]) {
  const pane = f.model.remotePane;
  const selection = new SelectedItems(false);
  for (const e of pane.currentDirectory.entries) if (names.includes(e.name)) selection.add(e);
  await f.drive(pane.sendFiles(selection, f.model.localPane.snapshot));
}

describe('sending and receiving', () => {
  it('receives a folder with its files and sizes, and its empty sub-folder', async () => {
    f = await fileFixture();
    await f.drive(f.model.remotePane.openDirectory('/home/demo/Projects'));
    await receive(['site']);
    const job = f.model.jobTable.jobs[0];
    expect(job?.state).toBe(JobState.inProgress);
    await f.pass(2000);
    expect(job?.state).toBe(JobState.done);
    expect(job?.fileCount).toBe(2);
    expect(job?.totalSize).toBe(3072);
    const local = f.env.standIn.core.files.local;
    expect(local.get(`${LOCAL_HOME}/site/index.html`)?.size).toBe(2048);
    expect(local.get(`${LOCAL_HOME}/site/assets/empty`)?.dir).toBe(true);
  });

  it('puts all jobs of one send into one batch', async () => {
    f = await fileFixture();
    await f.drive(f.model.remotePane.openDirectory('/home/demo/Documents'));
    await receive(['report.pdf', 'budget.ods']);
    const ids = f.model.jobTable.jobs.map((j) => j.id);
    expect(ids).toHaveLength(2);
    expect(f.model.jobTable.batchOf(ids[0] ?? -1)).toBe(f.model.jobTable.batchOf(ids[1] ?? -1));
  });

  it.each<[string, boolean | null, boolean]>([
    ['OK', true, true],
    ['Skip', null, false],
  ])(
    'answers an overwrite once for the whole batch when "for all" is ticked with %s',
    async (_, answer, needOverride) => {
      f = await fileFixture();
      await f.drive(f.model.remotePane.openDirectory('/home/demo/Documents'));
      await receive(['report.pdf', 'budget.ods']);
      await f.pass(3000);
      f.script.answer(answer, true);
      await receive(['report.pdf', 'budget.ods']);
      await f.pass(4000);
      expect(f.script.overwrites).toHaveLength(1);
      const answers = f.env.standIn.journal.calls('session_set_confirm_override_file').map((c) => c.values);
      expect(answers).toEqual([
        expect.objectContaining({ needOverride, remember: true }),
        expect.objectContaining({ needOverride, remember: true }),
      ]);
    },
  );

  it('cancels the whole batch on Cancel; its queued question is then stale', async () => {
    f = await fileFixture();
    await f.drive(f.model.remotePane.openDirectory('/home/demo/Documents'));
    await receive(['report.pdf', 'budget.ods']);
    await f.pass(3000);
    f.script.answer(false);
    await receive(['report.pdf', 'budget.ods']);
    await f.pass(1000);
    const second = f.model.jobTable.jobs.slice(2);
    expect(second.map((j) => [j.state, j.error])).toEqual([
      [JobState.done, 'cancel'],
      [JobState.done, 'cancel'],
    ]);
    expect(f.script.overwrites).toHaveLength(1);
    expect(f.env.standIn.journal.calls('session_cancel_job')).toHaveLength(2);
  });

  it('refuses names of a hostile peer and writes nothing outside the target folder', async () => {
    f = await fileFixture(undefined, (s) => {
      s.env.standIn.core.files.switches.hostile = true;
    });
    const pane = f.model.remotePane;
    expect(pane.currentDirectory.entries.map((e) => e.name)).toEqual(
      expect.arrayContaining(['../evil.txt', 'back\\slash.txt']),
    );
    await receive(['../evil.txt', 'back\\slash.txt', 'Trap']);
    await f.pass(3000);
    expect(f.env.standIn.journal.calls('session_send_files').map((c) => c.values.path)).toEqual([
      '/home/demo/Trap',
    ]);
    const trap = f.model.jobTable.jobs[0];
    expect(trap?.state).toBe(JobState.error);
    const written = [...f.env.standIn.core.files.local.nodes.keys()];
    expect(
      written.every((p) => p.startsWith(`${LOCAL_HOME}/`) || p === '/' || LOCAL_HOME.startsWith(p)),
    ).toBe(true);
    expect(written.some((p) => p.includes('escape') || p.includes('evil'))).toBe(false);
    expect(f.logs.some((l) => l.includes('refused the peer'))).toBe(true);
  });
});

describe("a paste into the peer's pane before its first folder has come", () => {
  it('is offered only once the home is shown, and then sends into it', async () => {
    // The peer's first listing takes 3 s; the user has picked a file and switched sides before.
    f = await fileFixture(
      LINUX_PEER,
      (s) => {
        s.env.standIn.core.files.switches.listingDelayMs = 3000;
      },
      1500,
    );
    const { localPane, remotePane } = f.model;
    await f.drive(localPane.openDirectory(`${LOCAL_HOME}/Documents`));
    const memo = localPane.currentDirectory.entries.find((e) => e.name === 'memo.txt');
    if (!memo) throw new Error('no memo.txt');
    const controller = new FileManagerController(f.ffi, f.model, { id: LINUX_PEER });
    localPane.toggleSelectMode();
    localPane.selection.add(memo);
    controller.setShowLocal(false);
    expect(remotePane.currentDirectory.path).toBe('');
    expect(controller.statusBar?.kind).toBe('selected');
    // A send that comes anyway (a tap in the same task as the bar's change) sends nothing.
    const sendsBefore = f.env.standIn.journal.calls('session_send_files');
    const items = new SelectedItems(true);
    items.add(memo);
    await localPane.sendFiles(items, remotePane.snapshot);
    expect(f.env.standIn.journal.calls('session_send_files')).toEqual(sendsBefore);
    expect(f.logs).toContain('[FilePane] nothing sent: the target pane shows no folder yet');

    // The later listings come at once; the first one lands about 3 s after it was asked for.
    f.env.standIn.core.files.switches.listingDelayMs = 1;
    await f.pass(3000);
    expect(remotePane.currentDirectory.path).toBe('/home/demo');
    expect(controller.statusBar?.kind).toBe('paste');
    controller.paste();
    await f.pass(2000);
    expect(f.env.standIn.journal.last('session_send_files')?.values.to).toBe('/home/demo/memo.txt');
    expect(remotePane.currentDirectory.entries.map((e) => e.name)).toContain('memo.txt');
  });
});

describe('a batch with a refused folder', () => {
  it('sends the rest, names every refused entry in one message and shows the failure', async () => {
    f = await fileFixture(undefined, (s) => {
      s.env.standIn.core.files.switches.hostile = true;
    });
    await receive(['../evil.txt', 'notes.txt', 'Trap', 'Documents']);
    await f.pass(5000);
    const jobs = f.model.jobTable.jobs;
    expect(Object.fromEntries(jobs.map((j) => [j.path.split('/').pop(), j.state]))).toEqual({
      'notes.txt': JobState.done,
      Trap: JobState.error,
      Documents: JobState.done,
    });
    const local = f.env.standIn.core.files.local;
    expect(local.get(`${LOCAL_HOME}/notes.txt`)).toBeDefined();
    expect(local.get(`${LOCAL_HOME}/Documents/report.pdf`)?.size).toBe(482_113);
    expect(local.get(`${LOCAL_HOME}/Trap/fine.txt`)).toBeUndefined();
    // One message names both refusals, the one at the send and the one in the folder's listing.
    const boxes = f.ffi.dialogManager.openTags.filter((t) => t.includes('Invalid file name'));
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toContain('../evil.txt, ../../escape.txt');
    const bar = new FileManagerController(f.ffi, f.model, { id: LINUX_PEER }).statusBar;
    expect(bar?.kind === 'job' && bar.job.state).toBe(JobState.error);
  });
});

describe('resuming', () => {
  it('resumes the transfer the last session left unfinished', async () => {
    f = await fileFixture();
    await f.drive(f.model.remotePane.openDirectory('/home/demo/Documents'));
    await receive(['report.pdf']);
    await f.pass(200);
    await f.drive(closeSession(f.ffi));
    expect(f.env.standIn.core.files.local.get(`${LOCAL_HOME}/report.pdf`)).toBeUndefined();
    startSession(f.ffi, LINUX_PEER, { isFileTransfer: true });
    await f.pass(3000);
    expect(f.env.standIn.journal.last('session_add_job')?.values).toMatchObject({
      path: '/home/demo/Documents/report.pdf',
      to: `${LOCAL_HOME}/report.pdf`,
      isRemote: true,
    });
    expect(f.env.standIn.journal.calls('session_resume_job')).toHaveLength(1);
    expect(f.env.standIn.core.files.local.get(`${LOCAL_HOME}/report.pdf`)?.size).toBe(482_113);
  });
});

describe('an offer to resume a transfer', () => {
  const report = {
    remote: '/home/demo/Documents/report.pdf',
    to: `${LOCAL_HOME}/report.pdf`,
    show_hidden: false,
    file_num: 0,
    is_remote: true,
    auto_start: true,
  };
  type Offer = Partial<typeof report> & { id?: number };

  /** A receive cut short by the session's end; the next session gets `offer` for it. */
  async function offered(change: (recorded: number) => Offer, resume = false) {
    f = await fileFixture();
    f.script.resumeAnswer = resume;
    await f.drive(f.model.remotePane.openDirectory('/home/demo/Documents'));
    await receive(['report.pdf']);
    const recorded = f.model.jobTable.jobs[0]?.id ?? -1;
    await f.pass(200);
    await f.drive(closeSession(f.ffi));
    f.env.standIn.core.files.takeLastJob(LINUX_PEER);
    startSession(f.ffi, LINUX_PEER, { isFileTransfer: true });
    await f.pass(3000);
    const value = JSON.stringify({ ...report, id: recorded, ...change(recorded) });
    await f.drive(f.model.jobTable.loadLastJob({ name: 'load_last_job', value }));
    await f.pass(3000);
    return f.env.standIn.journal.calls('session_add_job').map((c) => c.values);
  }

  it.each<[string, (recorded: number) => Offer, boolean, boolean]>([
    ['the transfer this device left unfinished resumes without a question', () => ({}), false, true],
    [
      "a path into another app's folder is put to the user",
      () => ({ to: '/data/data/other.app/files/x' }),
      true,
      false,
    ],
    [
      'a path that climbs out of the home is put to the user',
      () => ({ to: `${LOCAL_HOME}/../x` }),
      true,
      false,
    ],
    ['another job id with the same paths is put to the user', (id) => ({ id: id + 7 }), true, false],
    ['another file of the peer is put to the user', () => ({ remote: '/home/demo/.profile' }), true, false],
    ['a negative job id is refused without a question', () => ({ id: -3 }), false, false],
  ])('%s', async (_, change, asked, resumed) => {
    const added = await offered(change);
    expect(f.script.resumes.length > 0).toBe(asked);
    expect(added.length > 0).toBe(resumed);
    const written = [...f.env.standIn.core.files.local.nodes.keys()];
    expect(written.some((p) => p.includes('other.app') || p === '/storage/emulated/x')).toBe(false);
  });

  it('resumes a transfer the user agrees to', async () => {
    const added = await offered(() => ({ to: `${LOCAL_HOME}/Download/report.pdf`, id: 40 }), true);
    expect(f.script.resumes).toEqual([
      expect.objectContaining({ id: 40, to: `${LOCAL_HOME}/Download/report.pdf` }),
    ]);
    expect(added).toEqual([expect.objectContaining({ actId: 40, to: `${LOCAL_HOME}/Download/report.pdf` })]);
  });
});

describe('deleting', () => {
  it('deletes a folder file by file after one "for all" confirmation, then its folders', async () => {
    f = await fileFixture();
    const pane = f.model.localPane;
    const selection = new SelectedItems(true);
    const dcim = pane.currentDirectory.entries.find((e) => e.name === 'DCIM');
    if (!dcim) throw new Error('no DCIM');
    selection.add(dcim);
    f.script.answer(true, true);
    await f.drive(pane.deleteSelection(selection));
    expect(f.script.deletes).toEqual([expect.objectContaining({ showAll: true })]);
    expect(f.env.standIn.core.files.local.get(`${LOCAL_HOME}/DCIM`)).toBeUndefined();
    expect(pane.currentDirectory.entries.map((e) => e.name)).not.toContain('DCIM');
  });

  it('waits only for its own job: another job finishing does not advance the delete', async () => {
    f = await fileFixture();
    const jobs = f.model.jobTable;
    const waited = jobs.waitJobResult(7);
    jobs.onJobDone({ name: 'job_done', id: '8', file_num: '0' });
    let settled = false;
    void waited.then(() => {
      settled = true;
    });
    await f.settle();
    expect(settled).toBe(false);
    jobs.onJobDone({ name: 'job_done', id: '7', file_num: '0' });
    await expect(waited).resolves.toMatchObject({ id: '7' });
  });

  it('drops the removed folder and what lies below it from the history, not look-alike paths', async () => {
    f = await fileFixture();
    const pane = f.model.localPane;
    pane.history = ['', '/a/b', '/a/b/c', '/x/a/bc', '/a/bc'];
    await f.drive(pane.removeEmptyDirs('/a/b', 99));
    expect(pane.history).toEqual(['', '/x/a/bc', '/a/bc']);
  });
});

describe('a long listing', () => {
  /** The text of a `file_dir` listing of `path` with `count` files. */
  const listing = (path: string, count: number) =>
    JSON.stringify({
      id: 0,
      path,
      entries: Array.from({ length: count }, (_, i) => ({
        entry_type: 4,
        modified_time: 1_700_000_000 + i,
        name: `File-${String(count - i).padStart(6, '0')}.txt`,
        size: i,
      })),
    });

  it('is read in slices and completes before a short listing that came after it', async () => {
    f = await fileFixture();
    const { model } = f;
    const done: string[] = [];
    const long = model.reads.reads
      .whileCalling('/long', async () => {})
      .then((l) => {
        done.push(l.path);
        return l;
      });
    const short = model.reads.reads
      .whileCalling('/short', async () => {})
      .then((l) => {
        done.push(l.path);
        return l;
      });
    const text = listing('/long', 20_000);
    expect(text.length).toBeGreaterThan(1024 * 1024);
    const reading = model.onFileDir({ name: 'file_dir', value: text, is_local: 'false' });
    model.onFileDir({ name: 'file_dir', value: listing('/short', 2), is_local: 'false' });
    // Nothing is complete in the task that delivered the events.
    expect(done).toEqual([]);
    await f.drive(Promise.all([reading, short]));
    expect(done).toEqual(['/long', '/short']);
    const entries = (await long).entries;
    expect(entries).toHaveLength(20_000);
    // Sorted as the pane sorts (by name), and each entry read whole.
    expect(entries[0]?.name).toBe('File-000001.txt');
    expect(entries[0]?.size).toBe(19_999);
  });

  it('that is not well formed is logged and completes nothing, and the next listing still does', async () => {
    f = await fileFixture();
    const { model } = f;
    const broken = `${listing('/long', 20_000).slice(0, -3)}]`;
    let longDone = false;
    void model.reads.reads
      .whileCalling('/long', async () => {})
      .then(() => {
        longDone = true;
      });
    const short = model.reads.reads.whileCalling('/short', async () => {});
    model.onFileDir({ name: 'file_dir', value: broken, is_local: 'false' });
    model.onFileDir({ name: 'file_dir', value: listing('/short', 1), is_local: 'false' });
    expect((await f.drive(short)).entries).toHaveLength(1);
    expect(longDone).toBe(false);
    expect(f.logs.filter((line) => line.startsWith('tryCompleteJob err:'))).toEqual([
      expect.stringContaining('JSON'),
    ]);
  });
});
