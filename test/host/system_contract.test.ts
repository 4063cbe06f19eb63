import { vi } from 'vitest';
import { BrowserSystem } from '../../app/platform/bridge/browser_system';
import { inMemory, overTheBridge } from '../support/contract_implementations';
import { systemContract } from '../support/system_contract';

// The system services' contract in memory and as the page has them: requests go to the host over the
// bridge, the wake lock is the browser's (here a fake screen wake lock on a visible page).

/** The browser's screen wake lock: counts the locks it granted and has not seen released. */
class FakeScreenWakeLock {
  held = 0;

  async request(): Promise<WakeLockSentinel> {
    this.held += 1;
    const sentinel = Object.assign(new EventTarget(), {
      released: false,
      type: 'screen' as const,
      release: async () => {
        if (sentinel.released) return;
        sentinel.released = true;
        this.held -= 1;
        sentinel.dispatchEvent(new Event('release'));
      },
    });
    return sentinel as unknown as WakeLockSentinel;
  }
}

systemContract(
  inMemory((memory) => ({
    system: memory.system,
    requests: async () => ({ orientations: memory.system.orientations, overlayStyle: memory.system.overlayStyle, uiMode: memory.system.uiMode }),
    screenKeptOn: () => memory.system.wakeLock,
  })),
);

systemContract(
  overTheBridge(
    ({ client }) => {
      const wakeLock = new FakeScreenWakeLock();
      vi.stubGlobal('document', Object.assign(new EventTarget(), { visibilityState: 'visible' }));
      vi.stubGlobal('navigator', { wakeLock });
      return {
        system: new BrowserSystem(client),
        requests: async () => {
          const { orientations, overlayStyle, uiMode } = await client.call('system', 'recorded');
          return { orientations, overlayStyle, uiMode };
        },
        screenKeptOn: () => wakeLock.held > 0,
      };
    },
    { after: () => void vi.unstubAllGlobals() },
  ),
);
