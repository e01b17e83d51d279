import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { Api, css, type Order, palette, textForm, usePoll, useTexts } from 'kovarind-core';
import { useEffect, useRef, useState } from 'react';

export interface DayFigures {
  ordersToday: number;
  stillOpen: number;
}

/** The day's orders taken by the user and not cancelled, and how many of them are still open. */
export function dayFigures(userId: unknown, orders: readonly Order[]): DayFigures {
  // A user without an id took none of the orders, even those whose taker has no id either.
  const own = userId == null ? '' : textForm(userId);
  let ordersToday = 0;
  let stillOpen = 0;
  for (const order of orders) {
    if (own === '' || order.takenById !== own) continue;
    const status = order.status;
    if (status === 'cancelled') continue;
    ordersToday++;
    if (status === 'open' || status === 'billed') stillOpen++;
  }
  return { ordersToday, stillOpen };
}

function _stat(value: number | null, label: string) {
  return (
    <Box role="group" aria-label={label} sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: '26px', fontWeight: 800, lineHeight: 1.2, color: css(palette.brand) }}>
        {value === null ? '–' : value}
      </Typography>
      <Typography sx={{ color: css(palette.muted) }}>{label}</Typography>
    </Box>
  );
}

/** The captain's figures for the day: dashes until they are known, then loaded again quietly with
 *  each new `reloads` count; the figures shown stay until new ones arrive, and through a failure. */
export function MyDay({ reloads = 0 }: { reloads?: number }) {
  const t = useTexts();
  const [figures, setFigures] = useState<DayFigures | null>(null);

  const refresh = usePoll<DayFigures>({
    ask: async () => {
      const me = await Api.instance.me();
      return dayFigures(me.id, await Api.instance.orders());
    },
    take: setFigures,
    // The figures are extra: a failed load leaves what is shown.
  });

  // The first count was asked for as the card came; each later one is one more load.
  const firstReloads = useRef(reloads);
  useEffect(() => {
    if (reloads !== firstReloads.current) void refresh();
  }, [reloads, refresh]);

  return (
    <Card sx={{ p: '16px', display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
      {_stat(figures?.ordersToday ?? null, t('profile.ordersToday'))}
      {_stat(figures?.stillOpen ?? null, t('profile.stillOpen'))}
    </Card>
  );
}
