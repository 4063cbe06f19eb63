/** The sheet that lists the versions (qualities, sources) of one title for the user to pick. */
import { colorsFor, Palette } from '../toolkit/palette';
import { TVFocusable } from '../core/tv_focus_system';
import { TVPlatformService } from '../core/tv_platform_service';
import { Colors, css, withOpacity, type Argb } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { useIsLight } from '../toolkit/theme';
import { KorviService } from './korvi_service';
import { ACCENT_VIOLET, subtextColor, textColor } from '../toolkit/palette';
import { DraggableSheet, type SheetSize } from '../toolkit/draggable_sheet';
import { IconButton, tapTarget } from '../toolkit/buttons';

/**
 * The texts one version row shows, all derived from its stream address by versionRowTexts; nothing
 * here comes from the playlist entry's own title.
 */
export interface VersionRowTexts {
  fileName: string;
  quality: string;
  /** The quality, then " - " and the size when the file name holds one. */
  title: string;
}

/**
 * An address with "?name=Film.1080p.2.5GB.mkv" gives that file name, quality "FHD" and size
 * "2.5GB", so the title reads "FHD - 2.5GB". Without a size in the name the title is just "FHD".
 */
export function versionRowTexts(streamUrl: string): VersionRowTexts {
  // With no name parameter the whole address stands in, so the quality and size searches below
  // then also see its host and path.
  const fileName = KorviService.extractNameFromUrl(streamUrl) ?? streamUrl;
  // Falls back to "SD" when no marker is found, so the title has a quality in every case.
  const quality = KorviService.detectQuality(fileName);
  const size = KorviService.extractFileSize(fileName);
  return { fileName, quality, title: size === undefined ? quality : `${quality} - ${size}` };
}

/** The channel browser's sheet: half the screen for fewer than 6 versions, else 0.7. */
export function browserVersionsSheetSize(count: number): SheetSize {
  // The count is whole, so 5 versions open at 0.5 and 6 at 0.7.
  return { initial: count < 6 ? 0.5 : 0.7, min: 0.4, max: 0.95 };
}

/** My Channels' sheet: half the screen for up to 5 versions, else 0.7. */
export function favoriteVersionsSheetSize(count: number): SheetSize {
  // For whole counts this is the same threshold as the browser's sheet; only the drag range
  // differs, reaching lower (0.3) and stopping earlier (0.9).
  return { initial: count <= 5 ? 0.5 : 0.7, min: 0.3, max: 0.9 };
}

/**
 * The least a version must carry to be listed. Callers pass their own richer type, and the
 * callbacks hand that same object back.
 */
export interface VersionChoice {
  streamUrl: string;
}

export interface VersionsSheetProps<T extends VersionChoice> {
  versions: readonly T[];
  size: SheetSize;
  onPlay: (version: T) => void;
  /**
   * When left out, the rows show no download button.
   */
  onDownload?: (version: T) => void;
  onClose: () => void;
  /** The TV focus border colour. */
  focusColor?: Argb;
}

/**
 * Maps each version to one row in the given order; the theme colours the sheet and the platform
 * decides who handles selection. An empty list still shows the header, with "0 versions available"
 * and no rows. Picking a version only calls onPlay, so closing the sheet is up to the caller.
 */
export function VersionsSheet<T extends VersionChoice>({ versions, size, onPlay, onDownload, onClose, focusColor = ACCENT_VIOLET }: VersionsSheetProps<T>) {
  const isLight = useIsLight();
  const isTV = TVPlatformService.isTV;
  return (
    <DraggableSheet size={size} background={colorsFor(isLight).dialog} testId="versions-sheet">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '4px 16px 12px' }}>
        <Icon name="video_library" color={ACCENT_VIOLET} />
        <div style={{ flex: 1 }}>
          <div style={{ fontSize: 17, fontWeight: 700, color: css(textColor(isLight)) }}>Select version</div>
          <div style={{ fontSize: 13, color: css(subtextColor(isLight)) }}>{versions.length} versions available</div>
        </div>
        <IconButton icon="close" tooltip="Close" onPressed={onClose} color={textColor(isLight)} />
      </div>
      <div style={{ height: 1, background: css(isLight ? withOpacity(Colors.black, 0.08) : withOpacity(Colors.white, 0.1)) }} />
      <div style={{ padding: '8px 8px 16px' }}>
        {versions.map((version, index) => {
          // On a TV the row is not tappable itself, because the focus wrapper below runs onPlay;
          // elsewhere the row is its own button. The index serves as key since two versions may
          // share one address. An absent onDownload stays undefined instead of becoming a wrapper,
          // which is what hides the button.
          const row = <VersionRow key={index} version={version} tappable={!isTV} onPlay={() => onPlay(version)} onDownload={onDownload && (() => onDownload(version))} />;
          if (!isTV) return row;
          // The wrapper is now the outermost list element, so it needs the key too. Only the first
          // row asks for focus, giving the remote a starting point.
          return (
            <TVFocusable
              key={index}
              autofocus={index === 0}
              onSelect={() => onPlay(version)}
              focusedDecoration={{ borderRadius: 8, border: { color: focusColor, width: 3 }, shadows: [] }}
              focusAnimationDuration={200}
              focusScale={1.05}
              child={row}
            />
          );
        })}
      </div>
    </DraggableSheet>
  );
}

/**
 * Takes callbacks already bound to its version. The quality appears twice, in the round mark and
 * at the start of the title.
 */
function VersionRow({ version, tappable, onPlay, onDownload }: { version: VersionChoice; tappable: boolean; onPlay: () => void; onDownload?: () => void }) {
  const isLight = useIsLight();
  const texts = versionRowTexts(version.streamUrl);
  return (
    <div {...(tappable ? tapTarget(onPlay, texts.title) : {})} data-testid="version-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 8px', borderRadius: 8 }}>
      <div style={{ width: 44, height: 44, borderRadius: 22, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: css(withOpacity(ACCENT_VIOLET, 0.15)), color: css(ACCENT_VIOLET), fontSize: 11, fontWeight: 700 }}>
        {texts.quality}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 600, color: css(textColor(isLight)) }}>{texts.title}</div>
        <div className="korvi-clamp2" style={{ fontSize: 12, color: css(subtextColor(isLight)), wordBreak: 'break-all' }}>
          {texts.fileName}
        </div>
      </div>
      {onDownload && <IconButton icon="download" tooltip="Download" onPressed={onDownload} color={Palette.accentBlue} />}
    </div>
  );
}
