/*
 * Registers a vitest suite for a transport of named channels between the app and its host,
 * covering calls in both directions and events from the host. The subject supplies the transport
 * and also the levers of the host side: a case installs a host answer or an app handler, triggers
 * the traffic, then compares what came out at the other end. `callApp` and `emit` resolve only
 * after delivery, so cases can check their recorded arrays straight after awaiting them.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException, type ChannelTransport, type MethodCall } from '../../app/platform/channels';
import { fresh, withImplementation, type ContractSetup } from './platform_contracts';

/** What the host's handler of a channel answers: a value, or a failure with a code (`crash` throws something with none). */
export type HostAnswer = { value: unknown } | { fail: string; message: string } | { crash: string };

/** A channel transport under test and the host side of its channels. */
export interface ChannelsUnderTest {
  channels: ChannelTransport;
  /** Installs the host's handler of `channel`. */
  answerOnHost(channel: string, answer: (method: string, args: unknown) => HostAnswer): void;
  /** The host calls the app on `channel`; resolves once the call has reached the app's handler, if it has one. */
  callApp(channel: string, method: string, args: unknown): Promise<void>;
  /** The host sends an event on `channel`; resolves once it has reached the app's listeners. */
  emit(channel: string, data: unknown): Promise<void>;
}

export function channelsContract(setup: ContractSetup<ChannelsUnderTest>): void {
  describe(`channels (${setup.name})`, () => {
    const subject = withImplementation(setup);
    const channels = () => subject().channels;

    it('answers a call with what the host answered, the arguments passed on as they were', async () => {
      const channel = fresh('com.korvi/echo');
      // The host echoes what reached it, so one comparison covers the way there and the way back.
      subject().answerOnHost(channel, (method, args) => ({ value: { method, args } }));
      // Text outside ASCII, a null inside a list and an empty object are values that a transport
      // turning messages into text could alter or drop.
      const args = { text: 'ä ✓', list: [1, null, true], nested: { empty: {} } };
      await expect(channels().invoke(channel, 'echo', args)).resolves.toEqual({ method: 'echo', args });
      // Null arguments have to arrive as null; an `undefined` in their place would not compare
      // equal.
      await expect(channels().invoke(channel, 'none', null)).resolves.toEqual({ method: 'none', args: null });
    });

    it('fails a call on a channel the host has no handler for as a missing plugin', async () => {
      await expect(channels().invoke(fresh('com.korvi/absent'), 'anything', null)).rejects.toBeInstanceOf(MissingPluginException);
    });

    // Each row holds a title, the host's answer and the fields expected on the exception. A crash
    // carries no code, so the caller gets `internal`, and its message need only contain the
    // original text.
    it.each([
      ['a failure with its code', { fail: 'not_implemented', message: 'no method reboot' }, { code: 'not_implemented', message: 'no method reboot' }],
      ['a crash of the handler, without a code', { crash: 'unexpected state' }, { code: 'internal', message: expect.stringContaining('unexpected state') }],
    ] as const)('passes %s on to the caller as a platform failure', async (_name, answer, expected) => {
      const channel = fresh('com.korvi/failing');
      subject().answerOnHost(channel, () => answer);
      const error = await channels().invoke(channel, 'reboot', null).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject(expected);
    });

    it('hands a call from the host to the handler of its channel only, until the handler is removed', async () => {
      const [channel, other] = [fresh('com.korvi/called'), fresh('com.korvi/other')];
      const received: MethodCall[] = [];
      const otherReceived: MethodCall[] = [];
      // `void` drops the number `push` returns, so the handler gives back `undefined` rather than
      // an accidental answer.
      channels().setCallHandler(channel, (call) => void received.push(call));
      channels().setCallHandler(other, (call) => void otherReceived.push(call));
      await subject().callApp(channel, 'onRemoteKey', { key: 'up' });
      await subject().callApp(channel, 'onRemoteKey', { key: 'down' });
      expect(received).toEqual([
        { method: 'onRemoteKey', arguments: { key: 'up' } },
        { method: 'onRemoteKey', arguments: { key: 'down' } },
      ]);
      // Null removes the handler. The call that follows must still resolve, though nobody takes
      // it, and the count stays at the two calls received before.
      channels().setCallHandler(channel, null);
      await subject().callApp(channel, 'onRemoteKey', { key: 'left' });
      expect(received).toHaveLength(2);
      expect(otherReceived).toEqual([]);
    });

    it('keeps a failing handler of the app to the app', async () => {
      const channel = fresh('com.korvi/failing_app');
      // The throw happens on the app's side of the call. The host's `callApp` must still resolve,
      // so the error may not travel back as a failed call.
      channels().setCallHandler(channel, () => {
        throw new Error('the app could not handle it');
      });
      await expect(subject().callApp(channel, 'pipStarted', true)).resolves.toBeUndefined();
    });

    it('delivers the host\'s events on a channel in order, to its listeners only, until they unsubscribe', async () => {
      const [channel, other] = [fresh('com.korvi/events'), fresh('com.korvi/quiet')];
      const events: unknown[] = [];
      const otherEvents: unknown[] = [];
      const unsubscribe = channels().listenEvents(channel, (data) => events.push(data));
      channels().listenEvents(other, (data) => otherEvents.push(data));
      // Each event is awaited before the next is sent. The closing null is an ordinary event, not
      // an end marker, so four entries are expected.
      for (const data of [true, 'two', { three: 3 }, null]) await subject().emit(channel, data);
      expect(events).toEqual([true, 'two', { three: 3 }, null]);
      unsubscribe();
      // Sent with no listener left on this channel: the list has to stay at four, while the
      // listener on the other channel, still subscribed, has seen nothing.
      await subject().emit(channel, 'after');
      expect(events).toHaveLength(4);
      expect(otherEvents).toEqual([]);
    });
  });
}
