import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { safeArea } from 'kovarind-core';
import type { ReactNode } from 'react';

export interface HomeDestination {
  label: string;
  icon: ReactNode;
  /** Accessible name when it says more than the label (an unseen count). */
  ariaLabel?: string;
}

export interface HomeNavProps {
  tab: number;
  destinations: readonly HomeDestination[];
  /** Also called for the destination already selected. */
  onSelect: (index: number) => void;
}

/** The bottom navigation bar of a home, above the phone's gesture area. */
export function HomeNav({ tab, destinations, onSelect }: HomeNavProps) {
  return (
    <Paper
      component="nav"
      square
      elevation={0}
      sx={{
        flexShrink: 0,
        borderTop: '1px solid',
        borderColor: 'divider',
        pb: safeArea('bottom'),
        pl: safeArea('left'),
        pr: safeArea('right'),
      }}
    >
      <BottomNavigation value={tab} onChange={(_event, index: number) => onSelect(index)}>
        {destinations.map((d, i) => (
          <BottomNavigationAction
            key={d.label}
            label={d.label}
            value={i}
            icon={d.icon}
            aria-label={d.ariaLabel ?? d.label}
            aria-current={i === tab ? 'page' : undefined}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}

export interface HomeTabsProps {
  tab: number;
  /** All tab contents, in destination order; each stays mounted while hidden. */
  panels: readonly ReactNode[];
  /** The navigation bar (a `HomeNav`). */
  children: ReactNode;
}

/** A home's frame: every tab alive at once, only the selected one shown, the navigation bar below. */
export function HomeTabs({ tab, panels, children }: HomeTabsProps) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {panels.map((panel, i) => (
          <Box
            key={i}
            hidden={i !== tab}
            sx={{ height: '100%', overflowY: 'auto', display: i === tab ? 'block' : 'none' }}
          >
            {panel}
          </Box>
        ))}
      </Box>
      {children}
    </Box>
  );
}
