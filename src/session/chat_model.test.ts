import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../log';
import { realTimers } from '../timers';
import { ChatKey, ChatModel } from './chat_model';
import { ContainerRef } from './container_ref';
import type { FFI } from './ffi';

const restore = setLogSink(() => undefined);
afterEach(() => vi.useRealTimers());
afterEach(() => setLogSink(restore));

function chatModel(): ChatModel {
  return new ChatModel(new ContainerRef<FFI>({} as FFI), 'session', realTimers);
}

describe('ChatModel', () => {
  it('an observer follows the current conversation however it is set, without strict-mode warnings', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const model = chatModel();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(model.currentKey.peerId));
    model.bringChatToFront(new ChatKey('a', 1));
    model.currentKey = new ChatKey('b', -1);
    stop();
    expect(seen).toEqual(['', 'a', 'b']);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('marks a conversation read on the next turn, and not at all once disposed', () => {
    vi.useFakeTimers();
    const model = chatModel();
    model.unread.set(3, 2);
    model.unread.set(4, 5);
    model.markClientChatRead(3);
    expect(model.unread.get(3)).toBe(2);
    vi.advanceTimersByTime(0);
    expect(model.unread.get(3)).toBe(0);
    model.markClientChatRead(4);
    model.dispose();
    vi.advanceTimersByTime(0);
    expect(model.unread.get(4)).toBe(5);
  });
});
