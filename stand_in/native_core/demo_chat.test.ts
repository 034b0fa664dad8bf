/*
 * Runs a chat answer and a voice call side by side under fake timers, collecting the events of
 * both in one list so that their order can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../../src/timers';
import { DemoChat, peerChatAnswerDelayMs, voiceCallRingMs } from './demo_chat';

afterEach(() => vi.useRealTimers());

describe('the demo chat partner', () => {
  it('answers a chat message after a short delay and takes a call after a ring', () => {
    vi.useFakeTimers();
    const chat = new DemoChat(realTimers);
    const posted: Record<string, unknown>[] = [];
    const post = (event: Record<string, unknown>) => posted.push(event);
    chat.peerReceives('hi', post);
    chat.requestVoiceCall(post);
    expect(posted).toEqual([{ name: 'on_voice_call_waiting' }]);
    // Advancing by the larger delay, 1000 ms, fires both timers in due order: the chat answer at
    // 800 ms, then the call's start at 1000 ms.
    vi.advanceTimersByTime(Math.max(peerChatAnswerDelayMs, voiceCallRingMs));
    chat.closeVoiceCall(post);
    expect(posted.map((e) => e.name)).toEqual([
      'on_voice_call_waiting',
      'chat_client_mode',
      'on_voice_call_started',
      'on_voice_call_closed',
    ]);
    expect(posted[1]).toEqual({ name: 'chat_client_mode', text: 'Received: hi' });
    expect(posted[3]?.reason).not.toBe('');
  });
});
