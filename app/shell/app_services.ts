/*
 * Gives the app its shared services before any screen is drawn. Each install call puts one object
 * behind its class, and later code reaches it through that class. The function returns nothing and
 * starts no loading; reading stored data and setting up the platform comes afterwards, in
 * `startServices`. A service added to the app needs its install call here, or reading its instance
 * has nothing to answer with.
 */
import { KorviDownloadManager } from '../downloads/korvi_download_manager';
import { installCatalogHubRoute } from '../live_tv/catalog_hub_route';
import { EpgCacheService } from '../live_tv/epg_cache_service';
import { showCatalogHubPage } from './catalog_hub_pages';
import { KorviCastService } from '../playback/korvi_cast_service';
import { KorviNativePip } from '../playback/korvi_native_pip';
import { KorviPipController } from '../playback/korvi_pip_controller';
import { MiniPlayerController } from '../playback/mini_player_controller';
import { SpriteSheetCache } from '../playback/sprite_sheet_source';
import { WatchHistoryService } from '../core/korvi_watch_history_service';
import { TVPlatformService } from '../core/tv_platform_service';
import { AppLifecycle } from '../toolkit/app_lifecycle';
import { MessageBarController } from '../toolkit/message_bar';

/**
 * Makes the one object of every shared service: start-up calls it once after
 * installing the platform, and each test world calls it for fresh services.
 */
export function installAppServices(): void {
  // The live TV code imports no catalog screen for its hubs; it is handed this function to open
  // them.
  installCatalogHubRoute({ show: showCatalogHubPage });
  MessageBarController.install();
  AppLifecycle.install();
  WatchHistoryService.install();
  TVPlatformService.install();
  KorviCastService.install();
  KorviNativePip.install();
  KorviPipController.install();
  SpriteSheetCache.install();
  MiniPlayerController.install();
  EpgCacheService.install();
  KorviDownloadManager.install();
}
