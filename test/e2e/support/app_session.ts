import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { Browser, Page } from 'playwright-core';
import { BridgeClient } from '../../../app/platform/bridge/bridge_client';
import { launchChromium } from './chromium';
import { startPlayerProcess, type PlayerProcess } from './player_process';

/** One installation (data and settings folders) that can be started, stopped and started again. */
export class AppInstallation {
  readonly root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-e2e-'));
  readonly dataDir = path.join(this.root, 'data');
  readonly configDir = path.join(this.root, 'config');
  player: PlayerProcess | null = null;
  private browser: Browser | null = null;

  constructor(private readonly env: Record<string, string> = {}) {}

  async start(): Promise<PlayerProcess> {
    this.player = await startPlayerProcess({ dataDir: this.dataDir, configDir: this.configDir }, this.env);
    return this.player;
  }

  /** A page of the running player, as the window would open it. */
  async open(viewport = { width: 1024, height: 720 }): Promise<Page> {
    if (!this.player) await this.start();
    this.browser ??= await launchChromium();
    const page = await this.browser.newPage({ viewport });
    page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
    await page.goto(this.player!.url);
    return page;
  }

  /** Talks to the running host the way the page does (token and Origin). */
  bridge(): BridgeClient {
    const url = new URL(this.player!.url.replace('/#token=', '/?token='));
    const token = url.searchParams.get('token')!;
    return new BridgeClient({
      url: `ws://${url.host}/bridge?token=${encodeURIComponent(token)}`,
      createSocket: (address) => new WebSocket(address, { origin: `http://${url.host}` }) as unknown as globalThis.WebSocket,
    });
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
