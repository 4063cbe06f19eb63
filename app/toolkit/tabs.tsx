/**
 * Tabs: a `TabController` holds the chosen tab, a `TabBar` shows and
 * changes it, a `TabBarView` shows the chosen tab's page. Only the chosen
 * page is built; a page that is left is disposed of with its state.
 */
import { Fragment, useId, type KeyboardEvent, type ReactNode } from 'react';
import { ChangeNotifier, useNotifier } from './change_notifier';
import { css, type Argb } from './color';
import { ACCENT_BLUE } from './palette';
import { FONT_FAMILY } from './theme';

export class TabController extends ChangeNotifier {
  private _index: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    if (length < 1) throw new Error('a tab controller needs at least one tab');
    this._index = Math.min(Math.max(0, initialIndex), length - 1);
  }

  get index(): number {
    return this._index;
  }

  /** Chooses the tab at `index` (clamped to the tabs there are). */
  animateTo(index: number): void {
    const next = Math.min(Math.max(0, index), this.length - 1);
    if (next === this._index) return;
    this._index = next;
    this.notifyListeners();
  }
}

export interface TabBarProps {
  controller: TabController;
  labels: readonly string[];
  selectedColor?: Argb;
  unselectedColor: Argb;
  testId?: string;
}

/** A row of tabs under an accent indicator; the arrow keys move between them, as a remote expects. */
export function TabBar({ controller, labels, selectedColor = ACCENT_BLUE, unselectedColor, testId }: TabBarProps) {
  useNotifier(controller);
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    const next = controller.index + step;
    if (next < 0 || next >= controller.length) return;
    event.preventDefault();
    event.stopPropagation();
    controller.animateTo(next);
    (event.currentTarget.children[next] as HTMLElement | undefined)?.focus();
  };
  return (
    <div role="tablist" data-testid={testId} onKeyDown={onKeyDown} style={{ display: 'flex', flexShrink: 0, fontFamily: FONT_FAMILY }}>
      {labels.map((label, index) => {
        const selected = index === controller.index;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            className="korvi-tap"
            onClick={() => controller.animateTo(index)}
            style={{
              flex: 1,
              height: 46,
              border: 0,
              background: 'none',
              fontFamily: FONT_FAMILY,
              fontSize: 14,
              fontWeight: 600,
              color: css(selected ? selectedColor : unselectedColor),
              borderBottom: `3px solid ${selected ? css(selectedColor) : 'transparent'}`,
              transition: 'color 180ms ease, border-color 180ms ease',
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/** The chosen tab's page, filling the space it is given. */
export function TabBarView({ controller, children }: { controller: TabController; children: readonly ReactNode[] }) {
  useNotifier(controller);
  const id = useId();
  return (
    <div role="tabpanel" id={id} style={{ height: '100%', position: 'relative' }}>
      {/* keyed by the tab, so two pages of one kind never share their state */}
      <Fragment key={controller.index}>{children[controller.index]}</Fragment>
    </div>
  );
}
