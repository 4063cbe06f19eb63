/*
 * Draws the guide search as a column: a heading, then either a message or the search form. An
 * EpgSearchScreenState holds the search data; the components here read its getters and hand input
 * back through its methods. A search fills the state's results, which appear as cards in a virtual
 * list. Tapping a card that has streams opens a bottom sheet, and the row chosen there goes back
 * to the state, which opens the player through the views it was given when it was built.
 */
import { colorsFor, Palette } from '../toolkit/palette';
import { rootNavigator } from '../core/app_navigator';
import { useScreenState } from '../toolkit/screen_state';
import { Colors, css, withOpacity } from '../toolkit/color';
import { showModalBottomSheet } from '../toolkit/dialogs';
import { Icon } from '../toolkit/icon';
import { FONT_FAMILY, useIsLight } from '../toolkit/theme';
import { playerOpener } from '../playback/open_player';
import type { NavigatorState } from '../toolkit/navigator_state';
import { EpgSearchScreenState, streamChoice, type EpgSearchScreenViews, type SearchResult } from './epg_search_screen_state';
import { ACCENT_VIOLET, subtextColor, textColor } from '../toolkit/palette';
import { DraggableSheet } from '../toolkit/draggable_sheet';
import { IconButton, tapTarget } from '../toolkit/buttons';
import { IconTile } from '../toolkit/icon_tile';
import { NetworkImage } from '../toolkit/network_image';
import { ProgressRing } from '../toolkit/progress_ring';
import { TextFieldBox } from '../toolkit/text_field';
import { VirtualList } from './virtual_list';

const GREEN = Palette.success;

/** What the guide search opens on `navigator`. */
export function epgSearchScreenViews(navigator: NavigatorState): EpgSearchScreenViews {
  // The navigator is bound here, so the state class knows only the openPlayer function and can be
  // built with a different one.
  return { openPlayer: playerOpener(navigator) };
}

/** Guide search: the coming week's programmes by text, category and channel. */
export function EpgSearchScreen() {
  // The state is passed as a factory and not as a ready object: building it inline would create a
  // new state, with an empty query and no results, on every render.
  const state = useScreenState(() => new EpgSearchScreenState(epgSearchScreenViews(rootNavigator())));
  const isLight = useIsLight();
  return (
    <div data-screen="EpgSearchScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(colorsFor(isLight).screenBackground), fontFamily: FONT_FAMILY }}>
      <h1 style={{ margin: 0, padding: '20px 72px 12px', fontSize: 22, fontWeight: 700, color: css(textColor(isLight)) }}>EPG Search</h1>
      {state.signedIn ? <SignedIn state={state} /> : <NotSignedIn state={state} />}
    </div>
  );
}

/**
 * Stands for every moment in which signedIn is false: before the sign-in has answered, when no
 * account is stored, and after a refused sign-in. Only a refusal can set an error while signed
 * out, so the other two cases show the playlist hint.
 */
function NotSignedIn({ state }: { state: EpgSearchScreenState }) {
  const isLight = useIsLight();
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24, textAlign: 'center' }}>
      <Icon name="tv" size={64} color={subtextColor(isLight)} />
      <div data-testid="epg-search-message" style={{ fontSize: 16, color: css(textColor(isLight)) }}>
        {state.error ?? 'Add a playlist to access EPG search'}
      </div>
    </div>
  );
}

/**
 * A controlled select, so the value has to be one of the options; the shownCategory and
 * shownChannel getters see to that. The option text is also the React key, which is why the list
 * must not hold the same text twice.
 */
function Choice({ label, value, options, onChange }: { label: string; value: string; options: readonly string[]; onChange: (value: string) => void }) {
  const isLight = useIsLight();
  // The zero minimum width lets the two selects share the row evenly; without it a long channel
  // name would keep its select from shrinking.
  return (
    <select
      aria-label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      style={{ flex: 1, minWidth: 0, padding: '12px 10px', borderRadius: 12, fontFamily: FONT_FAMILY, fontSize: 14, color: css(textColor(isLight)), background: css(colorsFor(isLight).surface), border: `1px solid ${css(colorsFor(isLight).fieldBorder)}` }}
    >
      {options.map((option) => (
        <option key={option} value={option}>
          {option}
        </option>
      ))}
    </select>
  );
}

/**
 * The progress ring is tested before the results because a new search leaves the earlier results
 * in the state until its answer has been read. The selects only store a choice: it takes effect
 * with the next search.
 */
function SignedIn({ state }: { state: EpgSearchScreenState }) {
  const isLight = useIsLight();
  // Shared by the text field's submit and the send button. The promise is dropped on purpose, as
  // the outcome is read from the state and not from the call.
  const search = () => void state._performSearch();
  // The zero minimum height, here and on the result area below, lets these flex items become
  // smaller than their content. Without it a long list would stretch the column past the screen.
  // The 150 given to the list is an estimate, since cards differ in height when the description or
  // start time is absent.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px' }}>
      <TextFieldBox
        value={state.query}
        onChange={(text) => state.setQuery(text)}
        onSubmit={search}
        hint="Search programs..."
        leadingIcon="search"
        testId="epg-query"
        trailing={<IconButton icon="send" tooltip="Search" onPressed={search} color={ACCENT_VIOLET} size={36} />}
      />
      <div style={{ display: 'flex', gap: 10 }}>
        <Choice label="Category" value={state.shownCategory} options={state.categories} onChange={(value) => state.selectCategory(value)} />
        <Choice label="Channel" value={state.shownChannel} options={state.channelChoices} onChange={(value) => state.selectChannel(value)} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {state.searching ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
            <ProgressRing color={ACCENT_VIOLET} />
          </div>
        ) : state.results.length > 0 ? (
          <VirtualList testId="epg-results" count={state.results.length} estimateSize={() => 150} gap={10} padding="0 0 24px" renderRow={(index) => <ResultCard state={state} result={state.results[index]} />} />
        ) : (
          <div style={{ textAlign: 'center', padding: 32, color: css(subtextColor(isLight)) }}>Search for programs above</div>
        )}
      </div>
    </div>
  );
}

/**
 * The sheet answers nothing when it closes; the chosen variant travels through the choose callback
 * instead.
 */
function openVariants(state: EpgSearchScreenState, result: SearchResult): void {
  void showModalBottomSheet<void>(rootNavigator(), {
    name: 'epg-variants-sheet',
    builder: (route) => (
      <VariantsSheet
        result={result}
        choose={(variant) => {
          // The sheet is closed before the player is opened, so that the player comes up over the
          // search screen and not over a sheet that is still open.
          route.pop();
          state._playStream(result, variant);
        }}
      />
    ),
  });
}

/**
 * The description and start rows are left out when their text is empty, which is how
 * SearchResult.fromJson marks a missing value.
 */
function ResultCard({ state, result }: { state: EpgSearchScreenState; result: SearchResult }) {
  const isLight = useIsLight();
  // The count is the number of usable variant records: three variants of which one is a plain
  // string give 2, and an empty list gives 0.
  const hasStreams = result.streamCount > 0;
  // The whole card is a tap target even without streams, so the check sits here; otherwise a card
  // with a count of 0 would open an empty sheet.
  const open = () => {
    if (hasStreams) openVariants(state, result);
  };
  // The More button lies inside this tap target and runs the same open function. It stops its
  // click from bubbling up, because the card would otherwise handle it as well and open a second
  // sheet.
  return (
    <div {...tapTarget(open, result.title)} data-testid="epg-result" style={{ padding: 14, borderRadius: 14, display: 'flex', flexDirection: 'column', gap: 6, background: css(colorsFor(isLight).surface), border: `1px solid ${css(isLight ? withOpacity(Colors.black, 0.06) : withOpacity(Colors.white, 0.06))}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <NetworkImage src={result.logoUrl} width={42} height={42} fit="contain" radius={8} fallback={<IconTile icon="tv" size={42} color={ACCENT_VIOLET} />} />
        <span className="korvi-ellipsis" style={{ fontWeight: 700, fontSize: 14, color: css(textColor(isLight)) }}>
          {result.channelName}
        </span>
        <span className="korvi-ellipsis" style={{ fontSize: 11, padding: '2px 8px', borderRadius: 8, maxWidth: 160, color: css(ACCENT_VIOLET), background: css(withOpacity(ACCENT_VIOLET, 0.12)) }}>
          {result.category}
        </span>
      </div>
      <div className="korvi-clamp2" style={{ fontWeight: 700, fontSize: 16, color: css(textColor(isLight)) }}>
        {result.title}
      </div>
      {result.description !== '' && (
        <div className="korvi-clamp2" style={{ fontSize: 13, color: css(subtextColor(isLight)) }}>
          {result.description}
        </div>
      )}
      {result.startLabel !== '' && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, color: css(subtextColor(isLight)) }}>
          <Icon name="schedule" size={16} color={subtextColor(isLight)} />
          {result.startLabel}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: 12, fontWeight: 600, padding: '3px 10px', borderRadius: 10, color: css(GREEN), background: css(withOpacity(GREEN, 0.12)) }}>{`Available Streams: ${result.streamCount}`}</span>
        {hasStreams && (
          <button type="button" onClick={(event) => (event.stopPropagation(), open())} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, border: 0, background: 'none', cursor: 'pointer', color: css(ACCENT_VIOLET), fontWeight: 600, fontFamily: FONT_FAMILY }}>
            <Icon name="list" size={18} color={ACCENT_VIOLET} />
            More
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Hands the variant record itself to choose, not its label, so two rows that are both labelled
 * "HD" still play their own streams. Labels may repeat for that reason, and the rows are keyed by
 * position.
 */
function VariantsSheet({ result, choose }: { result: SearchResult; choose: (variant: (typeof result.streams)[number]) => void }) {
  const isLight = useIsLight();
  return (
    <DraggableSheet size={{ initial: 0.5, min: 0.3, max: 0.85 }} background={colorsFor(isLight).dialog} testId="epg-variants-sheet">
      <div style={{ padding: '4px 20px 16px' }}>
        <div style={{ fontWeight: 700, fontSize: 17, color: css(textColor(isLight)) }}>{result.title}</div>
        <div style={{ fontSize: 13, marginBottom: 8, color: css(subtextColor(isLight)) }}>{result.channelName}</div>
        {result.streams.map((variant, index) => {
          // _playStream derives its choice with the same function, so the label and address behind
          // a row match what is played.
          const choice = streamChoice(variant);
          const row = (
            <>
              <Icon name="play_arrow" color={choice.address ? ACCENT_VIOLET : subtextColor(isLight)} />
              <span style={{ color: css(textColor(isLight)) }}>{choice.label}</span>
            </>
          );
          const style = { display: 'flex', alignItems: 'center', gap: 12, padding: '12px 4px', opacity: choice.address ? 1 : 0.5 };
          // An address is either non-empty text or null, so this test separates playable rows from
          // the rest. A row without an address stays visible at half opacity but gets no tap
          // handler.
          return choice.address ? (
            <div key={index} {...tapTarget(() => choose(variant), choice.label)} style={style}>
              {row}
            </div>
          ) : (
            <div key={index} aria-disabled="true" style={style}>
              {row}
            </div>
          );
        })}
      </div>
    </DraggableSheet>
  );
}
