import MoreVert from '@mui/icons-material/MoreVert';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import RestaurantMenu from '@mui/icons-material/RestaurantMenu';
import Send from '@mui/icons-material/Send';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  Api,
  ApiException,
  addToCart,
  afterNextPaint,
  CartList,
  css,
  cssWithOpacity,
  type Dish,
  type DishAddon,
  type DishVariant,
  derivedRoles,
  EmptyState,
  type KeptOwner,
  MenuPicker,
  type Menu as OutletMenu,
  Pill,
  palette,
  plainButton,
  queueMessage,
  rupees,
  safeArea,
  showMessage,
  type Table,
  TitleBar,
  text,
  useAfterPaint,
  useKeepClearOfMessages,
  useLeaveGuard,
  useMessenger,
  useMounted,
  useNavigator,
  useTexts,
} from 'kovarind-core';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Outbox, type OutboxTable } from '../../outbox/outbox';
import type { KeptTable } from './kept_table';
import { openMoveSheet } from './move_sheet';
import { OrderNoteRow, openOrderNoteSheet } from './order_note_sheet';
import { itemCount, type Notice, type TableOrder, totalPaise, unitsOf, unsentUnits } from './table_order';

export interface OrderScreenProps {
  /** The table as the tables screen received it. */
  table: Table;
  /** The table's name in the title. */
  label: string;
  /** Whose kept lines the table's cart brings back and keeps. */
  owner: KeptOwner;
  /** Closes the page; the leave check has already been made. */
  onClose: () => void;
}

interface _State {
  /** The home's outbox, or one of the screen's own when shown without a home. */
  outbox: Outbox;
  /** The table's send as the outbox runs it. */
  held: OutboxTable;
  /** The order records taken in that the screen has followed. */
  seenApplied: number;
  menu: OutletMenu | undefined;
  /** The table's order, its cart and the rules that send it. */
  tableOrder: TableOrder;
  /** The lines made on this phone, kept until the service holds them. */
  kept: KeptTable;
  /** Units of kept lines brought back, told once the order has loaded. */
  broughtBack: number;
  loading: boolean;
  /** The last load could not read the table's order. */
  orderFailed: boolean;
  tab: number;
}

/** A column that takes the height left to it. */
const _column = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

/** The screen on which a captain takes or changes one table's order and sends new items to the kitchen. */
export function OrderScreen({ table, label, owner, onClose }: OrderScreenProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<_State | null>(null);
  const mounted = useMounted();
  if (stateRef.current === null) {
    const outbox = Outbox.of(owner) ?? new Outbox(Api.instance, Api.instance.offline, owner);
    const held = outbox.open(table, label);
    const created: _State = {
      outbox,
      held,
      seenApplied: held.order.applied,
      menu: undefined,
      tableOrder: held.order,
      kept: held.kept,
      broughtBack: 0,
      loading: true,
      orderFailed: false,
      tab: 0,
    };
    stateRef.current = created;
  }
  const screen = stateRef.current;
  const tableOrder = screen.tableOrder;
  // The send goes on by itself (a replay, an answer after the screen was left and opened again).
  useSyncExternalStore(tableOrder.subscribe, tableOrder.getVersion);
  useEffect(() => screen.outbox.join(screen.held, (notice) => latestTell.current(notice)), [screen]);
  if (tableOrder.applied !== screen.seenApplied) {
    screen.seenApplied = tableOrder.applied;
    // An order with lines opens on them, also after every send.
    if (tableOrder.cart.length > 0) screen.tab = 1;
  }
  const messenger = useMessenger();
  const navigator = useNavigator();
  const t = useTexts();

  const _tell = (notice: Notice | undefined) => {
    if (notice !== undefined && mounted.current) showMessage(messenger, notice.text, { error: notice.error });
  };
  const latestTell = useRef(_tell);
  latestTell.current = _tell;

  const _load = async () => {
    screen.loading = true;
    redraw();
    // The kept lines go into the cart first: the order's load appends the cart's own lines to it.
    const loaded = screen.kept.restore().then((units) => {
      screen.broughtBack += units;
      return tableOrder.load();
    });
    const [menu, order] = await Promise.allSettled([Api.instance.menu(), loaded]);
    if (!mounted.current) return;
    // Nothing of a failed read is stored: a menu from an earlier load stays.
    if (menu.status === 'fulfilled') screen.menu = menu.value;
    screen.orderFailed = order.status === 'rejected';
    // Dishes brought back are shown, as an order's lines are.
    if (order.status === 'fulfilled' && screen.broughtBack > 0) screen.tab = 1;
    screen.loading = false;
    redraw();
    const failure = [order, menu].find((r) => r.status === 'rejected')?.reason;
    if (failure !== undefined && !(failure instanceof ApiException)) throw failure;
    if (failure instanceof ApiException) showMessage(messenger, failure.detail, { error: true });
    if (order.status !== 'fulfilled') return;
    _tell(order.value);
    // Only what is still the phone's: a kept save may have put some of them on the order.
    const left = tableOrder.phoneLines().reduce((sum, line) => sum + line.qty, 0);
    screen.broughtBack = Math.min(screen.broughtBack, left);
    if (screen.broughtBack > 0)
      queueMessage(messenger, text('kept.broughtBack', { count: screen.broughtBack }));
    screen.broughtBack = 0;
  };

  const _send = async () => {
    if (tableOrder.sending) return;
    await screen.outbox.press(screen.held);
  };

  const _editNote = async () => {
    const note = await openOrderNoteSheet(navigator, tableOrder.note);
    // A send that started meanwhile carries the note as it was.
    if (note === undefined || !mounted.current || tableOrder.state.name !== 'idle') return;
    tableOrder.setNote(note);
    screen.kept.keepSoon();
    redraw();
  };

  const _move = async () => {
    const choice = await openMoveSheet(navigator, { currentTableId: tableOrder.table.id });
    if (choice === undefined || !mounted.current) return;
    _tell(await tableOrder.moveTo(choice));
    redraw();
  };

  const _dontSend = () => {
    tableOrder.dontSend();
    void screen.kept.keepNow();
  };

  const _confirmLeave = async (): Promise<boolean> => {
    if (!tableOrder.guarded) return true;
    // A send under way or waiting carries its dishes on; only what was made after the press is asked
    // about. Lines made on the phone (and units added to stored lines) can be kept.
    const busy = tableOrder.state.name !== 'idle';
    const keepable = busy || tableOrder.linesToCarry().length > 0 || tableOrder.keptNote !== undefined;
    // Dishes a save may have put on the service are not thrown away unasked: the next opening settles it.
    const discardable = busy || tableOrder.pendingSave === undefined;
    const answer = await navigator.openDialog<_Leave>((close) => (
      <_LeaveDialog keepable={keepable} discardable={discardable} close={close} />
    ));
    if (answer === 'keep') void screen.kept.keepNow();
    if (answer === 'discard' && busy) {
      tableOrder.dropMadeAfterPress();
      void screen.kept.keepNow();
    } else if (answer === 'discard') void screen.kept.discard();
    return answer === 'keep' || answer === 'discard';
  };

  const leave = async () => {
    if ((await _confirmLeave()) && mounted.current) onClose();
  };

  useLeaveGuard(_confirmLeave);

  useEffect(() => {
    void _load();
  }, []);

  // The send button as last drawn: idle when there is nothing to send or save.
  const drawnIdle = useRef(true);
  const followPending = useRef(false);
  /** A pick on the menu changed the cart: the dish has drawn its count; the screen follows after the
   *  paint, unless the send button has to wake up or go idle, which must not wait for a frame. */
  const _picked = () => {
    if (drawnIdle.current !== (unsentUnits(tableOrder.cart) === 0 && !tableOrder.changed)) {
      redraw();
      return;
    }
    if (followPending.current) return;
    followPending.current = true;
    afterNextPaint(() => {
      followPending.current = false;
      if (mounted.current) redraw();
    });
  };
  const onAdd = useCallback((dish: Dish, variant: DishVariant | undefined, addons: DishAddon[]) => {
    addToCart(tableOrder.cart, dish, variant, addons);
    screen.kept.keepSoon();
    _picked();
  }, []);
  const onRemove = useCallback((menuItemId: string) => {
    tableOrder.removeOne(menuItemId);
    screen.kept.keepSoon();
    _picked();
  }, []);
  const onCartChanged = useCallback(() => {
    screen.kept.keepSoon();
    redraw();
  }, []);
  const onTab = useCallback((tab: number) => {
    screen.tab = tab;
    redraw();
  }, []);
  // The title and the button keep their last drawing through a tap on a dish unless their text changes.
  const latest = useRef({ leave, send: _send, move: _move });
  latest.current = { leave, send: _send, move: _move };
  const onBack = useCallback(() => void latest.current.leave(), []);
  const onSend = useCallback(() => void latest.current.send(), []);
  const onMove = useCallback(() => void latest.current.move(), []);
  const onDontSend = useCallback(() => _dontSend(), []);
  const shownLabel = tableOrder.label;
  const movable = tableOrder.movable;
  const offerMove =
    !screen.loading && !screen.orderFailed && screen.menu !== undefined && tableOrder.editable;
  const titleBar = useMemo(
    () => (
      <TitleBar
        title={t('order.title', { label: shownLabel })}
        onBack={onBack}
        actions={offerMove ? <_MoreMenu movable={movable} onMove={onMove} /> : undefined}
      />
    ),
    [shownLabel, onBack, t, offerMove, movable, onMove],
  );

  const editable = tableOrder.editable;
  const changed = tableOrder.changed;
  const unsent = unsentUnits(tableOrder.cart);
  const total = totalPaise(tableOrder.cart);

  const counts = new Map<string, number>();
  for (const line of tableOrder.cart)
    counts.set(line.menuItemId, (counts.get(line.menuItemId) ?? 0) + line.qty);
  const countKey = [...counts].join(';');
  // Reads the cart as it is now: the picker asks again right after a pick, before this screen redraws.
  const qtyOf = useMemo(() => (menuItemId: string) => unitsOf(tableOrder.cart, menuItemId), [countKey]);

  let body: ReactNode;
  if (screen.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={t('app.loading')} />
      </Box>
    );
  } else if (screen.menu === undefined || screen.orderFailed) {
    body = (
      <EmptyState
        icon={WifiOff}
        message={screen.orderFailed ? t('order.loadFailed') : t('order.menuFailed')}
        actionLabel={t('common.tryAgain')}
        onAction={() => void _load()}
      />
    );
  } else {
    const showCart = screen.tab !== 0 || !editable;
    // The picker stays mounted under the cart, so that coming back to the menu is instant; hidden, it
    // starts over.
    body = (
      <>
        {editable && (
          <MenuPicker menu={screen.menu} qtyOf={qtyOf} onAdd={onAdd} onRemove={onRemove} hidden={showCart} />
        )}
        {showCart && (
          <Box
            sx={{
              ..._column,
              // Over the picker, which stays where it is.
              ...(editable && { position: 'absolute', inset: 0, backgroundColor: css(palette.page) }),
            }}
          >
            {tableOrder.order !== undefined && (
              <Box sx={{ display: 'flex', alignItems: 'center', padding: '12px 16px 0' }}>
                <Typography sx={{ flex: 1 }}>
                  {t('order.orderPrefix')}
                  <b>{tableOrder.order.orderNo}</b>
                </Typography>
                <Pill
                  text={t(editable ? 'order.open' : 'tables.billPrinted')}
                  color={editable ? palette.brand : palette.success}
                />
              </Box>
            )}
            {(editable || tableOrder.note !== '') && (
              <Box sx={{ padding: '4px 4px 0', flexShrink: 0 }}>
                <OrderNoteRow
                  note={tableOrder.note}
                  onClick={() => void _editNote()}
                  disabled={!editable || tableOrder.state.name !== 'idle'}
                />
              </Box>
            )}
            <Box sx={_column}>
              <CartList
                lines={tableOrder.cart}
                editable={editable}
                onChanged={onCartChanged}
                heldQty={tableOrder.heldQty}
              />
            </Box>
          </Box>
        )}
      </>
    );
  }

  let buttonLabel: string;
  if (unsent === 0)
    buttonLabel = changed ? t('order.saveChanges') : t('order.allSent', { total: rupees(total) });
  else buttonLabel = t('order.send', { count: unsent, total: rupees(total) });
  // A tap on a dish answers on the dish first; the count and the total follow once that is painted.
  const count = itemCount(tableOrder.cart);
  const idle = unsent === 0 && !changed;
  drawnIdle.current = idle;
  const live = useMemo(() => ({ count, buttonLabel }), [count, buttonLabel]);
  const summary = useAfterPaint(live);

  return (
    <_Page>
      {titleBar}
      <_SwitchRow>
        <_Segments tab={screen.tab} count={summary.count} onChange={onTab} />
      </_SwitchRow>
      <_Body>
        {body}
        {!screen.loading && editable && (
          <_SendBar
            label={
              tableOrder.sending
                ? t('order.sending')
                : tableOrder.waiting
                  ? t('order.waitingButton')
                  : summary.buttonLabel
            }
            // A press while the send waits tries it now.
            disabled={tableOrder.sending || (!tableOrder.waiting && (idle || screen.orderFailed))}
            // The dishes on their way stay as they went until the answer is in.
            hint={tableOrder.holdsLines ? t('order.sendingHint') : undefined}
            onSend={onSend}
            onDontSend={tableOrder.waiting ? onDontSend : undefined}
            dontSendLabel={t('order.dontSend')}
          />
        )}
      </_Body>
    </_Page>
  );
}

const _Page = styled('div')({ ..._column, backgroundColor: css(palette.page) });
const _SwitchRow = styled('div')({ padding: '8px 12px', flexShrink: 0 });
const _Body = styled('div')({ ..._column, position: 'relative' });
const _Bottom = styled('div')({
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  padding: '12px 16px',
  paddingBottom: safeArea('bottom', '12px'),
  paddingLeft: safeArea('left', '16px'),
  paddingRight: safeArea('right', '16px'),
});
const _sendIcon = <Send />;

const _Hint = styled('div')({
  marginBottom: '8px',
  padding: '6px 10px',
  borderRadius: '8px',
  fontSize: '13px',
  color: css(palette.ink),
  backgroundColor: css(palette.page),
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
});

const _SendBar = memo(function _SendBar({
  label,
  disabled,
  hint,
  onSend,
  onDontSend,
  dontSendLabel,
}: {
  label: string;
  disabled: boolean;
  hint: string | undefined;
  onSend: () => void;
  /** Offered while the send waits for the connection. */
  onDontSend: (() => void) | undefined;
  dontSendLabel: string;
}) {
  // A message after a press must leave the button in sight and in reach.
  const keepClear = useKeepClearOfMessages();
  return (
    <_Bottom ref={keepClear}>
      {hint !== undefined && <_Hint role="status">{hint}</_Hint>}
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {onDontSend !== undefined && (
          <Button
            variant="outlined"
            onClick={onDontSend}
            sx={{ flexShrink: 0, backgroundColor: css(palette.page) }}
          >
            {dontSendLabel}
          </Button>
        )}
        <Button variant="contained" fullWidth startIcon={_sendIcon} disabled={disabled} onClick={onSend}>
          {label}
        </Button>
      </Box>
    </_Bottom>
  );
});

// Plain buttons with static styles, chosen by their pressed state: the toolkit's toggle buttons cost
// several times as much to redraw on a cheap phone, and this switch answers every tap.
const _Segment = styled('button')({
  ...plainButton,
  flex: 1,
  minWidth: 0,
  gap: '6px',
  padding: '7px',
  border: `1px solid ${derivedRoles.outlineVariant}`,
  backgroundColor: 'transparent',
  color: 'rgba(0, 0, 0, 0.54)',
  fontSize: '13px',
  fontWeight: 500,
  lineHeight: 1.75,
  '&:first-of-type': { borderRadius: '4px 0 0 4px' },
  '&:last-of-type': { borderRadius: '0 4px 4px 0', borderLeft: 0 },
  '&[aria-pressed="true"]': {
    color: css(palette.brand),
    backgroundColor: cssWithOpacity(palette.brand, 0.08),
  },
});

const _Switch = styled('div')({ display: 'flex', width: '100%' });

// Kept as elements so that a redraw of the switch leaves the icons alone.
const _menuIcon = <RestaurantMenu fontSize="small" />;
const _orderIcon = <ReceiptLong fontSize="small" />;

const _Segments = memo(function _Segments({
  tab,
  count,
  onChange,
}: {
  tab: number;
  count: number;
  onChange: (tab: number) => void;
}) {
  // The switch answers a tap by itself, and the screen follows once that has been painted: redrawing
  // the whole screen first would hold the switch back.
  const [pressed, setPressed] = useState<number | null>(null);
  const latest = useRef<number | null>(null);
  useEffect(() => {
    latest.current = null;
    setPressed(null);
  }, [tab]);
  const t = useTexts();
  const shown = pressed ?? tab;
  const choose = (value: number) => {
    if (value === shown) return;
    latest.current = value;
    setPressed(value);
    afterNextPaint(() => {
      // Of taps in quick succession, only the last one moves the screen.
      if (latest.current === value) onChange(value);
    });
  };
  return (
    <_Switch role="group">
      <_Segment type="button" data-ripple="" value={0} aria-pressed={shown === 0} onClick={() => choose(0)}>
        {_menuIcon}
        {t('order.menu')}
      </_Segment>
      <_Segment type="button" data-ripple="" value={1} aria-pressed={shown === 1} onClick={() => choose(1)}>
        {_orderIcon}
        {t('order.cart', { count })}
      </_Segment>
    </_Switch>
  );
});

const _moreIcon = <MoreVert />;

/** The app bar's menu: moving the order to another table, once the service holds it as shown. */
const _MoreMenu = memo(function _MoreMenu({ movable, onMove }: { movable: boolean; onMove: () => void }) {
  const t = useTexts();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        edge="end"
        aria-label={t('move.more')}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        {_moreIcon}
      </IconButton>
      {/* Inside the page, so that the menu is part of its landmark. */}
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} disablePortal>
        <MenuItem
          disabled={!movable}
          onClick={() => {
            setAnchor(null);
            onMove();
          }}
        >
          <ListItemText
            primary={t('move.action')}
            secondary={movable ? undefined : t('move.sendFirst')}
            slotProps={{ secondary: { sx: { whiteSpace: 'normal' } } }}
          />
        </MenuItem>
      </Menu>
    </>
  );
});

type _Leave = 'stay' | 'keep' | 'discard';

function _LeaveDialog({
  keepable,
  discardable,
  close,
}: {
  keepable: boolean;
  discardable: boolean;
  close: (result?: _Leave) => void;
}) {
  const t = useTexts();
  return (
    <>
      <DialogTitle>{t('order.leaveTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('order.leaveText')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('stay')}>{t('order.stay')}</Button>
        {keepable && <Button onClick={() => close('keep')}>{t('kept.keepForLater')}</Button>}
        {discardable && <Button onClick={() => close('discard')}>{t('order.discard')}</Button>}
      </DialogActions>
    </>
  );
}
