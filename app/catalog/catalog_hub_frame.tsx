import type { ReactNode } from 'react';
import { KorviStyles } from '../core/korvi_styles';
import { ScreenAppBar } from '../toolkit/app_bar';
import { css } from '../toolkit/color';
import { useRoute } from '../toolkit/navigator';
import { colorsFor } from '../toolkit/palette';
import { FONT_FAMILY, textStyleCss, useIsLight } from '../toolkit/theme';

export interface CatalogHubFrameProps {
  title: string;
  screenName: string;
  /** Drawn under the title, in the bar when the hub was pushed. */
  bottom?: ReactNode;
  children: ReactNode;
}

/**
 * The top of a catalog hub, decided by whether its page can be closed:
 * pushed, an app bar with the centred title and a back button; shown in
 * place by the drawer, the safe-area inset and a 56-high band with the title
 * (the drawer's menu and theme buttons sit in its corners).
 */
export function CatalogHubFrame({ title, screenName, bottom, children }: CatalogHubFrameProps) {
  const route = useRoute();
  const isLight = useIsLight();
  const colors = colorsFor(isLight);
  return (
    <div data-screen={screenName} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(colors.screenBackground), fontFamily: FONT_FAMILY }}>
      {route !== null ? (
        <div style={{ background: css(colors.surface), flexShrink: 0 }}>
          <ScreenAppBar title={title} centerTitle onBack={() => route.pop()} />
          {bottom}
        </div>
      ) : (
        <div style={{ paddingTop: 'env(safe-area-inset-top)', flexShrink: 0 }}>
          <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <h1 style={{ ...textStyleCss(KorviStyles.sectionTitle({ fontSize: 22, isLight })), margin: 0 }}>{title}</h1>
          </div>
          {bottom}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</div>
    </div>
  );
}
