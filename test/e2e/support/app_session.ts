import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { BridgeClient } from '../../../app/platform/bridge/bridge_client';
import { bridgeClientAt } from '../../support/host_client';
import { launchHeadfulChromium, launchHeadlessChromium } from '../../support/headless_chromium';
import { startHostProcess, type HostProcess } from '../../support/host_process';

/** One installation (data and settings folders) that can be started, stopped and started again. */
export class AppInstallation {
  readonly root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-e2e-'));
  readonly dataDir = path.join(this.root, 'data');
  readonly configDir = path.join(this.root, 'config');
  player: HostProcess | null = null;
  private browser: Browser | null = null;

  /** With `display`, the window is a real one on that X display (Xvfb) instead of headless. */
  constructor(
    private readonly env: Record<string, string> = {},
    private readonly options: { display?: string } = {},
  ) {}

  async start(): Promise<HostProcess> {
    this.player = await startHostProcess({ dataDir: this.dataDir, configDir: this.configDir, env: this.env });
    return this.player;
  }

  /** A page of the running player, as the window would open it; `hasTouch` makes a window without a fine pointer. */
  async open(viewport = { width: 1024, height: 720 }, options: { hasTouch?: boolean } = {}): Promise<Page> {
    if (!this.player) await this.start();
    this.browser ??= (await (this.options.display ? launchHeadfulChromium(this.options.display) : launchHeadlessChromium())).browser;
    const page = await this.browser.newPage({ viewport, hasTouch: options.hasTouch });
    page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
    await page.goto(`${this.player!.origin}/#token=${this.player!.token}`);
    return page;
  }

  /** Talks to the running host the way the page does (token and Origin). */
  bridge(): BridgeClient {
    return bridgeClientAt(this.player!.origin, this.player!.token);
  }

  async stopPlayer(): Promise<void> {
    await this.player?.stop();
    this.player = null;
  }

  async dispose(): Promise<void> {
    await this.browser?.close();
    this.browser = null;
    await this.stopPlayer();
    fs.rmSync(this.root, { recursive: true, force: true });
  }
}
