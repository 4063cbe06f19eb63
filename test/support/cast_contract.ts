/*
 * Registers one vitest suite that any Cast sender has to pass, whichever implementation the setup
 * builds. Cases start sessions by the ids the subject names, then compare the promise's result,
 * `currentSession` and the stream of session reports with each other. The reports may arrive later
 * than the call that caused them, so they are polled rather than read once. Every case ends the
 * session it leaves behind, which lets the next one begin with none.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { CastError, type CastMediaInformation, type CastSender, type CastSession } from '../../app/platform/cast';
import { withImplementation, type ContractSetup } from './platform_contracts';

/** A Cast sender under test and the receivers it lists, each answering in its own way. */
export interface CastUnderTest {
  cast: CastSender;
  /** Ids of listed receivers: one that plays what it is given, one that refuses to launch, one that refuses every load. */
  accepting: string;
  refusingLaunch: string;
  refusingLoad: string;
  /** The receiver of the running session ends it from its side. */
  endFromReceiver(): void;
}

/**
 * The sender only has to accept this description: no case checks playback, just whether loading
 * resolves or with which code it fails. One case spreads it and swaps `contentUrl` for a file
 * address.
 */
export const CONTRACT_MEDIA: CastMediaInformation = {
  contentId: 'media_1',
  contentUrl: 'http://127.0.0.1:9/film.mp4',
  contentType: 'video/mp4',
  streamType: 'BUFFERED',
  metadata: { metadataType: 'movie', title: 'A Film' },
};

/**
 * Reduces a session to a plain id, so a sequence of reports compares as a simple list such as
 * `[null, id, null]`.
 */
const receiverOf = (session: CastSession | null) => session?.receiver.id ?? null;

export function castContract(setup: ContractSetup<CastUnderTest>): void {
  describe(`cast sender (${setup.name})`, () => {
    const subject = withImplementation(setup);
    const cast = () => subject().cast;

    /** The receiver ids (null for no session) the sender reported from now on, the current one first. */
    function watchSessions(): Array<string | null> {
      const seen: Array<string | null> = [];
      // The list is filled while the case runs, and a session already running is its first entry.
      // Where a case starts watching therefore decides what it expects to see first.
      const subscription = cast().sessions.listen((session) => seen.push(receiverOf(session)));
      // Ties the subscription to the calling test, so `watchSessions` has to be called from inside
      // a case.
      onTestFinished(() => subscription.cancel());
      return seen;
    }

    // Runs after failed cases too, and often with no session left. It relies on `endSession`
    // resolving then, which the last case checks.
    afterEach(async () => {
      await cast().endSession();
    });

    it('lists the receivers it knows by id, name and address without looking on the network', async () => {
      const receivers = await cast().receivers({ discover: true });
      // An exact list in this order: a receiver found on the network despite `discover: true`
      // would make it longer and fail.
      expect(receivers.map((receiver) => receiver.id)).toEqual([subject().accepting, subject().refusingLaunch, subject().refusingLoad]);
      for (const receiver of receivers) expect(receiver).toEqual({ id: expect.any(String), name: expect.any(String), address: expect.any(String) });
    });

    it('starts a session, reports it at once and on every change, and ends it', async () => {
      const seen = watchSessions();
      const started = await cast().startSession(subject().accepting);
      expect(started).toEqual({ receiver: expect.objectContaining({ id: subject().accepting }), sessionId: expect.any(String) });
      expect(cast().currentSession).toEqual(started);
      await cast().endSession();
      expect(cast().currentSession).toBeNull();
      await expect.poll(() => seen).toEqual([null, subject().accepting, null]);
    });

    it('ends the running session before starting one with another receiver', async () => {
      await cast().startSession(subject().accepting);
      // Watching starts after the first session, so the `null` expected between the two ids can
      // only be the end of that session.
      const seen = watchSessions();
      await cast().startSession(subject().refusingLoad);
      expect(receiverOf(cast().currentSession)).toBe(subject().refusingLoad);
      await expect.poll(() => seen).toEqual([subject().accepting, null, subject().refusingLoad]);
    });

    it('rejects a refused launch as a failed session, after ending the running one', async () => {
      await cast().startSession(subject().accepting);
      // Turns the rejection into a value so that class and code can both be checked. Had the
      // launch succeeded, the session itself would land here and fail the `CastError` check.
      const error = await cast().startSession(subject().refusingLaunch).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(CastError);
      expect(error).toMatchObject({ code: 'session_failed' });
      await expect.poll(() => cast().currentSession).toBeNull();
    });

    it('connects only to a receiver it listed, and keeps the running session', async () => {
      const running = await cast().startSession(subject().accepting);
      // Looks like a network address but is none of the listed ids. Unlike a refused launch, this
      // has to fail before the running session is touched.
      const error = await cast().startSession('127.0.0.1:22').catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(CastError);
      expect(error).toMatchObject({ code: 'unknown_receiver' });
      expect(cast().currentSession).toEqual(running);
    });

    it('loads media only into a running session, and only from an http or https address', async () => {
      // Has to come before `startSession`, since the same media loads once a session runs.
      await expect(cast().loadMedia(CONTRACT_MEDIA)).rejects.toMatchObject({ name: 'CastError', code: 'no_session' });
      await cast().startSession(subject().accepting);
      await expect(cast().loadMedia(CONTRACT_MEDIA)).resolves.toBeUndefined();
      await expect(cast().loadMedia({ ...CONTRACT_MEDIA, contentUrl: 'file:///etc/passwd' })).rejects.toMatchObject({ name: 'CastError', code: 'unsupported_source' });
    });

    it('rejects media the receiver refuses, and the session stays', async () => {
      const running = await cast().startSession(subject().refusingLoad);
      await expect(cast().loadMedia(CONTRACT_MEDIA)).rejects.toMatchObject({ name: 'CastError', code: 'load_failed' });
      expect(cast().currentSession).toEqual(running);
    });

    it('reports the end of a session the receiver ended from its side', async () => {
      await cast().startSession(subject().accepting);
      const seen = watchSessions();
      subject().endFromReceiver();
      // `endFromReceiver` returns nothing to wait for, so polling the reports is what tells that
      // the end has arrived; only then is `currentSession` read.
      await expect.poll(() => seen).toEqual([subject().accepting, null]);
      expect(cast().currentSession).toBeNull();
    });

    it('has nothing to do when asked to end without a session', async () => {
      await expect(cast().endSession()).resolves.toBeUndefined();
      expect(cast().currentSession).toBeNull();
    });
  });
}
