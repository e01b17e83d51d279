import Insights from '@mui/icons-material/Insights';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { type Signed, useConnectionRetry, useTexts } from 'kovarind-core';
import { useRef, useState } from 'react';
import { HomeNav, HomeTabs } from '../../home_tabs';
import { ProfileScreen } from '../profile';
import { KitchenReport, type KitchenReportHandle } from './kitchen_report';
import { ScanKotScreen } from './scan_kot_screen';

export interface KitchenHomeProps {
  signed: Signed;
  onSignOut: () => void | Promise<void>;
}

/** The kitchen's home: Scan, Report and Profile. */
export function KitchenHome({ signed, onSignOut }: KitchenHomeProps) {
  const t = useTexts();
  const [tab, setTab] = useState(0);
  const reportKey = useRef<KitchenReportHandle>(null);
  useConnectionRetry();

  const select = (index: number) => {
    setTab(index);
    // Every selection of Report reloads it, also when it is already selected.
    if (index === 1) void reportKey.current?.load();
  };

  return (
    <HomeTabs
      tab={tab}
      panels={[
        // The report is read when it is shown, not after every scan: a day of KOTs is a big answer.
        <ScanKotScreen key="scan" active={tab === 0} timezone={signed.timezone} />,
        <KitchenReport key="report" ref={reportKey} timezone={signed.timezone} />,
        <ProfileScreen key="profile" signed={signed} onSignOut={onSignOut} />,
      ]}
    >
      <HomeNav
        tab={tab}
        onSelect={select}
        destinations={[
          { label: t('home.scan'), icon: <QrCodeScanner /> },
          { label: t('home.report'), icon: tab === 1 ? <Insights /> : <InsightsOutlined /> },
          { label: t('home.profile'), icon: tab === 2 ? <Person /> : <PersonOutlineOutlined /> },
        ]}
      />
    </HomeTabs>
  );
}
