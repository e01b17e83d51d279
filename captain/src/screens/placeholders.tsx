// Stand-ins for the tab screens that are not built yet; each takes the props its real screen takes.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { css, palette, type Signed } from 'kovarind-core';
import { type ReactNode, type Ref, useImperativeHandle } from 'react';

function _Placeholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        p: '32px',
      }}
    >
      <Typography component="h1" sx={{ fontSize: '19px', fontWeight: 700, color: css(palette.ink) }}>
        {title}
      </Typography>
      <Typography sx={{ color: css(palette.muted) }}>Coming soon</Typography>
      {children}
    </Box>
  );
}

export interface TablesScreenProps {
  signed: Signed;
}

export function TablesScreen(_props: TablesScreenProps) {
  return <_Placeholder title="Tables" />;
}

export interface ProfileScreenProps {
  signed: Signed;
  onSignOut: () => void | Promise<void>;
}

export function ProfileScreen({ onSignOut }: ProfileScreenProps) {
  return (
    <_Placeholder title="Profile">
      <Button variant="outlined" onClick={() => void onSignOut()}>
        Sign out
      </Button>
    </_Placeholder>
  );
}

export interface ScanKotScreenProps {
  /** True exactly while the Scan tab is selected: the camera runs only then. */
  active: boolean;
  /** Run after each KOT marked ready. */
  onScanned: () => void;
}

export function ScanKotScreen(_props: ScanKotScreenProps) {
  return <_Placeholder title="Scan" />;
}

/** What the kitchen home asks of its report tab. */
export interface KitchenReportHandle {
  load(): void;
}

export interface KitchenReportProps {
  ref?: Ref<KitchenReportHandle>;
}

export function KitchenReport({ ref }: KitchenReportProps) {
  useImperativeHandle(ref, () => ({ load() {} }), []);
  return <_Placeholder title="Report" />;
}
