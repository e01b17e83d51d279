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
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  Api,
  ApiException,
  addToCart,
  afterNextPaint,
  CartLine,
  CartList,
  css,
  cssWithOpacity,
  derivedRoles,
  EmptyState,
  fitToCart,
  intOr,
  type JsonRecord,
  MenuPicker,
  Pill,
  palette,
  plainButton,
  recordOf,
  records,
  removeOneFromCart,
  rupees,
  safeArea,
  showMessage,
  TitleBar,
  text,
  textForm,
  textOr,
  useAfterPaint,
  useLeaveGuard,
  useMessenger,
  useMounted,
  useNavigator,
  useTexts,
} from 'kovarind-core';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

export interface OrderScreenProps {
  /** The table record as the tables screen received it. */
  table: JsonRecord;
  /** The table's name in the title. */
  label: string;
  /** Closes the page; the leave check has already been made. */
  onClose: () => void;
}

interface _State {
  menu: JsonRecord | undefined;
  order: JsonRecord | undefined;
  cart: CartLine[];
  loading: boolean;
  sending: boolean;
  tab: number;
  /** A create whose answer the screen has not taken in yet: retried with the same key and body until
   *  one is, so a create whose answer was lost or unreadable gives the same order back, not a second. */
  pendingCreate: _PendingCreate | undefined;
}

interface _PendingCreate {
  key: string;
  body: JsonRecord;
  text: string;
}

/** A column that takes the height left to it. */
const _column = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

function _totalPaise(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line) => sum + line.unitPricePaise * line.qty, 0);
}

function _itemCount(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line) => sum + line.qty, 0);
}

function _unsent(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line) => sum + line.unsent, 0);
}

function _unitsOf(cart: readonly CartLine[], menuItemId: string): number {
  return cart.reduce((sum, line) => (line.menuItemId === menuItemId ? sum + line.qty : sum), 0);
}

function _editable(order: JsonRecord | undefined): boolean {
  return order === undefined || order.status === 'open';
}

/** Whether the cart differs from the order as last received: presence, quantity and note count. */
function _changed(order: JsonRecord | undefined, cart: readonly CartLine[]): boolean {
  if (order === undefined) return cart.length > 0;
  const stored = new Map<string, JsonRecord>();
  for (const item of records(order.items)) stored.set(textForm(item.id), item);
  if (cart.some((line) => line.id === undefined)) return true;
  if (cart.length !== stored.size) return true;
  return cart.some((line) => {
    const item = stored.get(line.id as string);
    return item === undefined || intOr(item.qty, 1) !== line.qty || textOr(item.note, '') !== line.note;
  });
}

/** The lines made on the phone with their units now. */
function _unsavedUnits(cart: readonly CartLine[]): Map<CartLine, number> {
  return new Map(cart.filter((line) => line.id === undefined).map((line) => [line, line.qty]));
}

/** The service answered that it made no order; a retry then goes out as a new create. Time-outs, lost
 *  answers, server failures and a create still being handled (409) keep the key. */
function _refused(e: ApiException): boolean {
  return e.statusCode >= 400 && e.statusCode < 500 && ![408, 409, 425, 429].includes(e.statusCode);
}

function _needsTicket(order: JsonRecord): boolean {
  return records(order.items).some((item) => intOr(item.qty, 1) > intOr(item.sent_qty, 0));
}

function _createBody(table: JsonRecord, cart: readonly CartLine[]): JsonRecord {
  return {
    type: 'dine_in',
    table_id: table.id,
    items: cart.map((line) => line.toPayload()),
    note: '',
    guest: null,
  };
}

/** The whole order as received, with the cart's lines: what the phone does not edit goes back as it came. */
function _updateBody(order: JsonRecord, cart: readonly CartLine[]): JsonRecord {
  return {
    version: order.version,
    type: order.type,
    table_id: order.table_id,
    items: cart.map((line) => line.toPayload()),
    note: order.note ?? '',
    discount: order.discount ?? null,
    charges: records(order.charges).map((charge) => ({
      ...(charge.id !== undefined && charge.id !== null ? { id: charge.id } : {}),
      name: charge.name,
      amount_paise: charge.amount_paise,
    })),
    guest: order.guest,
  };
}

/** The screen on which a captain takes or changes one table's order and sends new items to the kitchen. */
export function OrderScreen({ table, label, onClose }: OrderScreenProps) {
  const t = useTexts();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<_State | null>(null);
  if (stateRef.current === null) {
    stateRef.current = {
      menu: undefined,
      order: undefined,
      cart: [],
      loading: true,
      sending: false,
      tab: 0,
      pendingCreate: undefined,
    };
  }
  const st = stateRef.current;
  const mounted = useMounted();
  const messenger = useMessenger();
  const navigator = useNavigator();
  const api = Api.instance;

  const _fromServer = (order: JsonRecord) => {
    // Every line is read before anything is stored: an order half taken in would offer to save its
    // unread lines away.
    const cart = records(order.items).map((item) => CartLine.fromServer(item));
    st.order = order;
    st.cart = cart;
    // The screen holds the order now; only an order it never took in leaves a create to retry.
    st.pendingCreate = undefined;
    if (cart.length > 0) {
      st.tab = 1;
    }
  };

  /** Applies a record that answered a send; lines made on the phone while it was under way stay. */
  const _applySent = (order: JsonRecord, sentQty: ReadonlyMap<CartLine, number>) => {
    const kept: CartLine[] = [];
    for (const line of st.cart) {
      if (line.id !== undefined) continue;
      const before = sentQty.get(line);
      if (before === undefined) kept.push(line);
      // A pick merged into a line that was already on its way: only the extra units are still to send.
      else if (line.qty > before) kept.push(new CartLine({ ...line, qty: line.qty - before }));
    }
    _fromServer(order);
    st.cart.push(...kept);
  };

  const _load = async () => {
    st.loading = true;
    redraw();
    const active = recordOf(table.active_order);
    try {
      const [menu, order] = await _both(
        api.menu(),
        active !== undefined ? api.order(textForm(active.id)) : Promise.resolve(undefined),
      );
      if (!mounted.current) return;
      // The order first: when it cannot be read, nothing of this load is stored.
      if (order !== undefined) _fromServer(order);
      st.menu = menu;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) showMessage(messenger, e.detail, { error: true });
    } finally {
      if (mounted.current) {
        st.loading = false;
        redraw();
      }
    }
  };

  const _send = async () => {
    if (st.sending) return;
    st.sending = true;
    redraw();
    // The lines made on the phone, with the units each carries into the save.
    let inFlight = _unsavedUnits(st.cart);
    let unapplied: JsonRecord | undefined;
    try {
      let working = st.order;
      let save = working !== undefined && _changed(working, st.cart);
      if (working === undefined) {
        const body = _createBody(table, st.cart);
        const text = JSON.stringify(body);
        st.pendingCreate ??= { key: crypto.randomUUID(), body, text };
        const pending = st.pendingCreate;
        try {
          working = await api.createOrder(pending.body, pending.key);
        } catch (e) {
          if (e instanceof ApiException && _refused(e)) st.pendingCreate = undefined;
          throw e;
        }
        if (pending.text !== text) {
          // An earlier create got no answer and the cart changed since; the key settled that create.
          // Carry on from the order it made, changed to hold the cart as the captain left it, so the
          // kitchen gets the cart's units and nothing the captain took out.
          if (!mounted.current) return;
          const cart = st.cart;
          _fromServer(working);
          st.cart = fitToCart(st.cart, cart);
          inFlight = _unsavedUnits(st.cart);
          save = _changed(working, st.cart);
          redraw();
        } else {
          unapplied = working;
        }
      }
      if (save) {
        working = await api.updateOrder(textForm(working.id), _updateBody(working, st.cart));
        unapplied = working;
      }
      if (_needsTicket(working)) working = await api.sendKot(textForm(working.id));
      unapplied = undefined;
      if (!mounted.current) return;
      _applySent(working, inFlight);
      showMessage(messenger, text('order.sent', { number: textForm(working.order_no) }));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted.current) return;
      // The service holds the saved order even though the ticket failed: start the next press from it,
      // so that press only asks for the ticket and never creates a second order.
      if (unapplied !== undefined) _applySent(unapplied, inFlight);
      if (e.statusCode === 409 && st.order !== undefined) await _reloadAfterConflict(st.order);
      if (mounted.current) showMessage(messenger, e.detail, { error: true });
    } finally {
      if (mounted.current) {
        st.sending = false;
        redraw();
      }
    }
  };

  /** A newer state of the order is on the service: take it, keeping the lines made on the phone. */
  const _reloadAfterConflict = async (order: JsonRecord) => {
    const aside = st.cart.filter((line) => line.id === undefined);
    let fresh: JsonRecord;
    try {
      fresh = await api.order(textForm(order.id));
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    if (!mounted.current) return;
    _fromServer(fresh);
    st.cart.push(...aside);
    redraw();
  };

  const _confirmLeave = async (): Promise<boolean> => {
    if (!_editable(st.order) || !_changed(st.order, st.cart)) return true;
    const answer = await navigator.openDialog<boolean>((close) => <_LeaveDialog close={close} />);
    return answer === true;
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
    if (drawnIdle.current !== (_unsent(st.cart) === 0 && !_changed(st.order, st.cart))) {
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
  const onAdd = useCallback((dish: JsonRecord, variant: JsonRecord | undefined, addons: JsonRecord[]) => {
    addToCart(st.cart, dish, variant, addons);
    _picked();
  }, []);
  const onRemove = useCallback((menuItemId: string) => {
    removeOneFromCart(st.cart, menuItemId);
    _picked();
  }, []);
  const onTab = useCallback((tab: number) => {
    st.tab = tab;
    redraw();
  }, []);
  // The title and the button keep their last drawing through a tap on a dish unless their text changes.
  const latest = useRef({ leave, send: _send });
  latest.current = { leave, send: _send };
  const onBack = useCallback(() => void latest.current.leave(), []);
  const onSend = useCallback(() => void latest.current.send(), []);
  const titleBar = useMemo(
    () => <TitleBar title={t('order.title', { label })} onBack={onBack} />,
    [label, onBack, t],
  );

  const editable = _editable(st.order);
  const changed = _changed(st.order, st.cart);
  const unsent = _unsent(st.cart);
  const total = _totalPaise(st.cart);

  const counts = new Map<string, number>();
  for (const line of st.cart) counts.set(line.menuItemId, (counts.get(line.menuItemId) ?? 0) + line.qty);
  const countKey = [...counts].join(';');
  // Reads the cart as it is now: the picker asks again right after a pick, before this screen redraws.
  const qtyOf = useMemo(() => (menuItemId: string) => _unitsOf(st.cart, menuItemId), [countKey]);

  let body: ReactNode;
  if (st.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={t('app.loading')} />
      </Box>
    );
  } else if (st.menu === undefined) {
    body = (
      <EmptyState
        icon={WifiOff}
        message={t('order.menuFailed')}
        actionLabel={t('common.tryAgain')}
        onAction={() => void _load()}
      />
    );
  } else {
    const showCart = st.tab !== 0 || !editable;
    // The picker stays mounted under the cart, so that coming back to the menu is instant; hidden, it
    // starts over.
    body = (
      <>
        {editable && (
          <MenuPicker menu={st.menu} qtyOf={qtyOf} onAdd={onAdd} onRemove={onRemove} hidden={showCart} />
        )}
        {showCart && (
          <Box
            sx={{
              ..._column,
              // Over the picker, which stays where it is.
              ...(editable && { position: 'absolute', inset: 0, backgroundColor: css(palette.page) }),
            }}
          >
            {st.order !== undefined && (
              <Box sx={{ display: 'flex', alignItems: 'center', padding: '12px 16px 0' }}>
                <Typography sx={{ flex: 1 }}>
                  {t('order.orderPrefix')}
                  <b>{textForm(st.order.order_no)}</b>
                </Typography>
                <Pill
                  text={t(editable ? 'order.open' : 'tables.billPrinted')}
                  color={editable ? palette.brand : palette.success}
                />
              </Box>
            )}
            <Box sx={_column}>
              <CartList lines={st.cart} editable={editable} onChanged={redraw} />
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
  const count = _itemCount(st.cart);
  const idle = unsent === 0 && !changed;
  drawnIdle.current = idle;
  const live = useMemo(() => ({ count, buttonLabel }), [count, buttonLabel]);
  const summary = useAfterPaint(live);

  return (
    <_Page>
      {titleBar}
      <_SwitchRow>
        <_Segments tab={st.tab} count={summary.count} onChange={onTab} />
      </_SwitchRow>
      <_Body>
        {body}
        {!st.loading && editable && (
          <_SendBar
            label={st.sending ? t('order.sending') : summary.buttonLabel}
            disabled={st.sending || idle}
            onSend={onSend}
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

const _SendBar = memo(function _SendBar({
  label,
  disabled,
  onSend,
}: {
  label: string;
  disabled: boolean;
  onSend: () => void;
}) {
  return (
    <_Bottom>
      <Button variant="contained" fullWidth startIcon={_sendIcon} disabled={disabled} onClick={onSend}>
        {label}
      </Button>
    </_Bottom>
  );
});

/** Waits for both requests, even when one fails first, and then passes on the first failure. */
async function _both<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const [ra, rb] = await Promise.allSettled([a, b]);
  if (ra.status === 'rejected') throw ra.reason;
  if (rb.status === 'rejected') throw rb.reason;
  return [ra.value, rb.value];
}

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

function _LeaveDialog({ close }: { close: (result?: boolean) => void }) {
  const t = useTexts();
  return (
    <>
      <DialogTitle>{t('order.leaveTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('order.leaveText')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t('order.stay')}</Button>
        <Button onClick={() => close(true)}>{t('order.discard')}</Button>
      </DialogActions>
    </>
  );
}
