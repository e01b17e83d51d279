import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import {
  Api,
  text as catalogText,
  css,
  formatDate,
  palette,
  type RosterDay,
  sectionHeading,
  type Texts,
  useMounted,
  useTexts,
} from 'kovarind-core';
import { useEffect, useId, useState } from 'react';

const _maxDays = 7;

/** "Fri 7/3" for 2025-03-07, the weekday in the language shown; a day that is not a valid date keeps
 *  the text it came as. */
export function dateLabel(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return text;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const when = new Date(0);
  // Not Date.UTC: it reads the years 0 to 99 as 1900 to 1999.
  when.setUTCFullYear(year, month - 1, date);
  if (when.getUTCFullYear() !== year || when.getUTCMonth() !== month - 1 || when.getUTCDate() !== date) {
    return text;
  }
  return `${formatDate(when, { weekday: 'short', timeZone: 'UTC' })} ${date}/${month}`;
}

/** The rota days worth a row: a day off or a shift, the first seven of them in the order received. */
export function shownDays(days: readonly RosterDay[]): RosterDay[] {
  return days.filter((d) => d.weekOff || d.shift !== undefined).slice(0, _maxDays);
}

/** What a day's row says after its date. */
export function shiftText({ weekOff, shift }: RosterDay, t: Texts = catalogText): string {
  if (weekOff || !shift) return t('shifts.weekOff');
  return `${shift.name} · ${shift.startTime}–${shift.endTime}`;
}

/** The member's coming shifts, loaded once; takes no room when there is nothing to show. */
export function MyShifts() {
  const t = useTexts();
  const mounted = useMounted();
  const [days, setDays] = useState<readonly RosterDay[] | null>(null);
  const headingId = useId();

  useEffect(() => {
    const _load = async () => {
      let received: RosterDay[];
      try {
        received = await Api.instance.myRoster();
      } catch {
        received = [];
      }
      if (mounted.current) setDays(received);
    };
    void _load();
  }, [mounted]);

  const shown = days === null ? [] : shownDays(days);
  if (shown.length === 0) return null;
  return (
    <Card component="section" aria-labelledby={headingId} sx={{ px: '16px', pt: '12px', pb: '8px' }}>
      <Typography id={headingId} component="h2" sx={{ ...sectionHeading, mb: '6px' }}>
        {t('shifts.heading')}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {shown.map((day, i) => (
          <Box component="li" key={i} sx={{ display: 'flex', py: '4px', color: css(palette.ink) }}>
            {/* Body-medium size: a date label such as "Mon 21/12" fits its 92-wide column. */}
            <Typography
              sx={{ width: '92px', flexShrink: 0, fontWeight: 700, fontSize: '14px', whiteSpace: 'nowrap' }}
            >
              {dateLabel(day.day)}
            </Typography>
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: '14px' }}>{shiftText(day, t)}</Typography>
          </Box>
        ))}
      </Box>
    </Card>
  );
}
