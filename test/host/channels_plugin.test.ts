/*
 * Checks the host's channels plugin through the page's own channel classes, once with the tv
 * setting on and once with it off. One host and one transport serve all tests of a pass. Calls go
 * from page to host with invokeMethod, and failures come back as different exception types; host
 * calls go the other way through the channel registry to pages that set a handler.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeChannels } from '../../app/platform/bridge/bridge_channels';
import { MethodChannel, MissingPluginException, PlatformException, type MethodCall } from '../../app/platform/channels';
import { bridgeClientFor, startTestHost, type TestHost } from '../support/host_client';

describe.each([{ tv: true }, { tv: false }])('channels plugin with tv=$tv', ({ tv }) => {
  let testHost: TestHost;
  let transport: BridgeChannels;

  beforeAll(async () => {
    testHost = await startTestHost({ settings: { tv } });
    transport = new BridgeChannels(testHost.client);
  });
  afterAll(() => testHost.stop());

  it('answers "isAndroidTV" on "com.korvi/tv_remote" from the tv setting', async () => {
    await expect(new MethodChannel('com.korvi/tv_remote', transport).invokeMethod('isAndroidTV')).resolves.toBe(tv);
  });

  it('reports an unknown channel as a missing plugin, and an unknown method as a platform failure', async () => {
    // The raw client shows the code that crosses the bridge; the next line shows the same failure
    // after the channel class has turned it into its own exception.
    await expect(testHost.client.call('channels', 'invoke', { channel: 'com.korvi/nothing', method: 'x' })).rejects.toMatchObject({ code: 'missing_plugin' });
    await expect(new MethodChannel('com.korvi/nothing', transport).invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
    // The channel exists here and only the method is unknown, so the failure has to be of the
    // other type, with its code kept.
    const error = await new MethodChannel('com.korvi/tv_remote', transport).invokeMethod('reboot').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'not_implemented' });
  });

  it('delivers host calls only to the pages listening on that channel', async () => {
    const received: MethodCall[] = [];
    const otherClient = bridgeClientFor(testHost.host);
    const otherPage: MethodCall[] = [];
    // A second connection to the same host, listening on a different channel, which makes it the
    // page that must stay silent.
    new BridgeChannels(otherClient).setCallHandler('com.korvi/other', (call) => void otherPage.push(call));
    new MethodChannel('com.korvi/tv_remote', transport).setMethodCallHandler((call) => void received.push(call));
    // Both pages' listen calls have answered once a later call on each connection has.
    await testHost.client.call('app_info', 'get');
    await otherClient.call('app_info', 'get');
    testHost.host.channels.send('com.korvi/tv_remote', 'call', 'onRemoteKey', { key: 'up' });
    await expect.poll(() => received).toEqual([{ method: 'onRemoteKey', arguments: { key: 'up' } }]);
    // Looked at only after the first page has received the call, so the empty list is not just the
    // state before sending.
    expect(otherPage).toEqual([]);
    // This client was opened by the test itself, so the test closes it; the shared host goes on
    // for the rest of the pass.
    otherClient.close();
  });
});
