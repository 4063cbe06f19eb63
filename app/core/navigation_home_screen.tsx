import { useColors } from '../toolkit/palette';
import { useState, type ReactNode } from 'react';
import { css } from '../toolkit/color';
import { useFinePointer, useScreenSize } from '../toolkit/media_query';
import { DrawerUserController } from './custom_drawer/drawer_user_controller';
import { DrawerIndex } from './custom_drawer/home_drawer';
import { TVPlatformService } from './tv_platform_service';

/** The screen each drawer destination shows, built without arguments. */
export type MainScreenTable = Record<DrawerIndex, () => ReactNode>;

export interface NavigationHomeScreenProps {
  onToggleTheme: () => void;
  /** Handed down by the root, which knows every subsystem's screens. */
  mainScreens: MainScreenTable;
}

/** The root screen: one main screen at a time inside the drawer container. */
export function NavigationHomeScreen({ onToggleTheme, mainScreens }: NavigationHomeScreenProps) {
  const colors = useColors();
  const size = useScreenSize();
  const finePointer = useFinePointer();
  TVPlatformService.instance.detectFromScreen({ ...size, finePointer });
  const [drawerIndex, setDrawerIndex] = useState<DrawerIndex>(DrawerIndex.HOME);
  // a fresh key per switch discards the previous main screen with its state
  const [screenKey, setScreenKey] = useState(0);

  const changeIndex = (index: DrawerIndex) => {
    if (index === drawerIndex) return;
    setDrawerIndex(index);
    setScreenKey((key) => key + 1);
  };

  return (
    <div style={{ width: '100%', height: '100%', background: css(colors.page) }}>
      <div style={{ width: '100%', height: '100%', background: css(colors.scaffold) }}>
        <DrawerUserController
          drawerWidth={size.width * 0.75}
          screenWidth={size.width}
          onIndexSelected={changeIndex}
          currentScreen={<div key={screenKey} style={{ width: '100%', height: '100%' }}>{mainScreens[drawerIndex]()}</div>}
          selectedIndex={drawerIndex}
          onToggleTheme={onToggleTheme}
        />
      </div>
    </div>
  );
}
