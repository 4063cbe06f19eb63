/*
 * Checks the desktop notifications that downloads raise, using a private D-Bus daemon and a fake
 * notification service that records every call. Setup has an order: the daemon must print its
 * address before anything can connect, and the service must own its bus name before the
 * notifications are opened. The test then runs two throttled downloads, cancels one, lets the
 * other finish, and reads the recorded calls to see how notifications were created, replaced and
 * closed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackgroundDownloader } from '../../host/downloader/background_downloader';
import { TaskDatabase } from '../../host/downloader/task_database';
import { TaskNotifications } from '../../host/downloader/task_notifications';
import { openDesktopNotifications } from '../../host/notifications/desktop_notifications';
import { fakeMp4, startMediaServer, type MediaServer } from '../fakes/media/media_server';
import { memorySecrets } from '../support/memory_secrets';
import { makeTempHostPaths } from '../support/temp_dirs';
import { until } from '../support/until';

interface Shown {
  id: number;
  replacesId: number;
  summary: string;
  body: string;
  value: number | null;
}

/** A notification server on the bus that keeps every call it gets. */
class FakeNotificationService extends dbus.interface.Interface {
  readonly shown: Shown[] = [];
  readonly closed: number[] = [];
  /**
   * Incremented before use, so the first notification gets id 42.
   */
  private nextId = 41;

  constructor() {
    super('org.freedesktop.Notifications');
  }

  Notify(_app: string, replacesId: number, _icon: string, summary: string, body: string, _actions: string[], hints: Record<string, dbus.Variant>) {
    // A replacesId of 0 asks for a new notification. Any other value keeps that id, which is how
    // an update stays in the same place on screen.
    const id = replacesId !== 0 ? replacesId : ++this.nextId;
    // Hints arrive as variants, so the number sits one level down in hints.value.value. A call
    // without a progress hint is recorded as null, which keeps it distinct from a progress of 0.
    this.shown.push({ id, replacesId, summary, body, value: hints.value ? Number(hints.value.value) : null });
    return id;
  }

  CloseNotification(id: number) {
    this.closed.push(id);
  }

  GetCapabilities() {
    return ['body', 'body-markup'];
  }

  GetServerInformation() {
    return ['fake', 'korvi', '1', '1.2'];
  }
}

// Tells dbus-next the wire types of each method. The final i of Notify is the timeout, which the
// method above receives but doesn't declare.
FakeNotificationService.configureMembers({
  methods: {
    Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
    CloseNotification: { inSignature: 'u', outSignature: '' },
    GetCapabilities: { inSignature: '', outSignature: 'as' },
    GetServerInformation: { inSignature: '', outSignature: 'ssss' },
  },
});

/** A session bus of this test's own, as dbus-run-session starts one. */
async function startSessionBus(): Promise<{ address: string; daemon: ChildProcess }> {
  // With --nofork the daemon stays this child process, so killing the child in afterAll really
  // ends it. The address goes to file descriptor 1, the only piped stream.
  const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    daemon.stdout!.on('data', (chunk) => {
      text += chunk;
      // The address may arrive in several chunks, so it counts as complete only once its line
      // break is there.
      if (text.includes('\n')) resolve(text.trim());
    });
    daemon.on('error', reject);
  });
  return { address, daemon };
}

describe('download notifications on the session bus', () => {
  let bus: { address: string; daemon: ChildProcess };
  let serviceBus: dbus.MessageBus;
  let service: FakeNotificationService;
  let server: MediaServer;

  beforeAll(async () => {
    bus = await startSessionBus();
    serviceBus = dbus.sessionBus({ busAddress: bus.address });
    service = new FakeNotificationService();
    serviceBus.export('/org/freedesktop/Notifications', service);
    await serviceBus.requestName('org.freedesktop.Notifications', 0);
    server = await startMediaServer();
    server.files.set('/film.mp4', fakeMp4(1024 * 1024, 3));
    // At 400 KiB per second the 1 MiB film takes about 2.6 seconds, which leaves time for progress
    // updates and for cancelling the second task while it still runs.
    server.behaviours.set('/film.mp4', { bytesPerSecond: 400 * 1024 });
  });

  afterAll(async () => {
    await server.close();
    serviceBus.disconnect();
    bus.daemon.kill();
  });

  it('shows one notification per task, replaced in place as it runs and finishes, and closes what is left at the end', async () => {
    const paths = makeTempHostPaths('korvi-notify-');
    fs.mkdirSync(paths.documentsDir, { recursive: true });
    const notifications = new TaskNotifications(await openDesktopNotifications({ DBUS_SESSION_BUS_ADDRESS: bus.address }));
    notifications.configure({
      running: { title: 'Downloading', body: '{displayName}' },
      complete: { title: 'Download complete', body: '{displayName}' },
      error: { title: 'Download failed', body: '{displayName}' },
      paused: null,
      progressBar: true,
      tapOpensFile: false,
    });
    const downloader = new BackgroundDownloader({
      database: new TaskDatabase(path.join(paths.dataDir, 'downloads.sqlite')),
      documentsDir: paths.documentsDir,
      secrets: memorySecrets(),
      notifications,
    });
    const task = (taskId: string, displayName: string) => ({ taskId, url: `${server.origin}/film.mp4`, filename: `${taskId}.mp4`, directory: '', displayName, metaData: '{}', retries: 0, allowPause: true });
    try {
      // The name holds an ampersand, angle brackets and an apostrophe because notification bodies
      // are markup and must arrive escaped.
      downloader.enqueue(task('1', 'Tom & Jerry <Director\'s cut>'));
      downloader.enqueue(task('2', 'Cancelled one'));
      // The cancel has to wait until the notification exists, otherwise there would be no id to
      // look for among the closed ones.
      await until('the second task to show', () => service.shown.some((shown) => shown.body === 'Cancelled one'), 10_000);
      const second = service.shown.find((shown) => shown.body === 'Cancelled one')!.id;
      downloader.cancel('2');
      await until('the first task to finish', () => service.shown.some((shown) => shown.summary === 'Download complete'), 10_000);

      const first = service.shown.filter((shown) => shown.body.startsWith('Tom'));
      // More than two calls means a start, a finish and at least one update in between.
      expect(first.length).toBeGreaterThan(2);
      expect(new Set(first.map((shown) => shown.id)).size).toBe(1);
      // The first call creates the notification and each later one must name its id, so no second
      // bubble appears for the same task.
      expect(first.slice(1).every((shown) => shown.replacesId === first[0].id)).toBe(true);
      expect(first[0]).toMatchObject({ replacesId: 0, summary: 'Downloading', body: 'Tom &amp; Jerry &lt;Director&apos;s cut&gt;', value: 0 });
      // The first call shows 0 and the last shows no bar, so a value strictly between 0 and 100
      // can only come from a progress update.
      expect(first.some((shown) => shown.value !== null && shown.value > 0 && shown.value < 100)).toBe(true);
      expect(first.at(-1)).toMatchObject({ summary: 'Download complete', value: null });
      // Only the cancelled task's notification is closed at this point. The finished one stays up
      // until dispose() below.
      expect(service.closed).toEqual([second]);
    } finally {
      // The downloader reports to the notifications object, so it is closed before that object is
      // disposed.
      await downloader.close();
      await notifications.dispose();
      paths.cleanup();
    }
    // Checked after the finally block because it is dispose() that closes the finished task's
    // notification.
    expect(service.closed).toContain(service.shown.find((shown) => shown.body.startsWith('Tom'))!.id);
  });
});
