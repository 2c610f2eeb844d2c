import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import ListAltIcon from '@mui/icons-material/ListAlt';
import ListAltOutlinedIcon from '@mui/icons-material/ListAltOutlined';
import MapIcon from '@mui/icons-material/Map';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import QrCodeScannerOutlinedIcon from '@mui/icons-material/QrCodeScannerOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { SCAN_BRANCH, tabPositionOfBranch } from '../services/shell-tabs';

export const SHELL_BAR_HEIGHT = 72;

interface TabSpec {
  readonly branch: number;
  readonly label: string;
  readonly icon: ComponentType<SvgIconProps>;
  readonly selectedIcon: ComponentType<SvgIconProps>;
}

const TABS: readonly TabSpec[] = [
  { branch: 0, label: 'Home', icon: HomeOutlinedIcon, selectedIcon: HomeIcon },
  { branch: 1, label: 'Scan', icon: QrCodeScannerOutlinedIcon, selectedIcon: QrCodeScannerIcon },
  { branch: 2, label: 'Outlets', icon: ListAltOutlinedIcon, selectedIcon: ListAltIcon },
  { branch: 3, label: 'Map', icon: MapOutlinedIcon, selectedIcon: MapIcon },
  { branch: 4, label: 'Options', icon: SettingsOutlinedIcon, selectedIcon: SettingsIcon },
];

/** The shell's bottom bar: always labelled, the selected tab drawn with its filled icon. */
export function ShellNavigationBar({
  activeBranch,
  showScan,
  onTap,
}: {
  readonly activeBranch: number;
  readonly showScan: boolean;
  /** The bar position that was tapped, also when it is the selected one. */
  readonly onTap: (position: number) => void;
}) {
  const tabs = TABS.filter((tab) => showScan || tab.branch !== SCAN_BRANCH);
  const selected = tabPositionOfBranch(activeBranch, showScan);
  return (
    <BottomNavigation
      component="nav"
      aria-label="Main"
      showLabels
      value={selected}
      sx={{
        height: SHELL_BAR_HEIGHT,
        flexShrink: 0,
        borderTop: 1,
        borderColor: 'divider',
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'content-box',
      }}
    >
      {tabs.map((tab, position) => {
        const Icon = position === selected ? tab.selectedIcon : tab.icon;
        return (
          <BottomNavigationAction
            key={tab.label}
            label={tab.label}
            value={position}
            icon={<Icon />}
            aria-current={position === selected ? 'page' : undefined}
            // The tab's own change (filled icon, colour, its screen) answers the touch. A ripple
            // would measure the bar on touch-down, a forced layout of the page on the tap's path.
            disableTouchRipple
            onClick={() => onTap(position)}
          />
        );
      })}
    </BottomNavigation>
  );
}
