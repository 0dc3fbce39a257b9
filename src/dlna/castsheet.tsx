// The casting views: the device sheet (header, the devices found, the help
// texts) and the casting bar the overlays show in place of their controls.
import { createElement, type ReactNode } from 'react';
import { translate } from '../lang/lang';
import { cssColor } from '../ui/color';
import { GLYPH_AIRPLAY, GLYPH_CLOSE, Glyph } from '../ui/glyph';
import { useNotifier } from '../ui/hooks';
import { PullList } from '../ui/lists';
import { rootNavigator, type NavigatorState } from '../ui/navigator';
import { backgroundColor, cardColor, dividerColor, foregroundColor } from '../ui/theme';
import { useTheme } from '../ui/themeroot';
import { CAST_UNAVAILABLE_KEY, type CastSheetHandle, type CastState } from './caststate';
import type { RendererDevice } from './control';

export const CAST_SHEET_ROUTE = 'cast-devices';

/** Opens the device sheet on a navigator (the app's by default). */
export function navigatorCastSheet(nav: () => NavigatorState = rootNavigator): (state: CastState) => CastSheetHandle {
  // The navigator is looked up at each opening, not when the opener is made, so one opener keeps
  // working if nav() later returns another navigator.
  return (state) => {
    const n = nav();
    const closed = n.showSheet((route) => buildCastDeviceSheet(state, () => n.removeRoute(route)), { scrollControlled: true, name: CAST_SHEET_ROUTE });
    // Read directly after showSheet, while the new sheet is still the top route. An await or
    // another push in between would make close() remove the wrong route.
    const entry = n.top;
    return {
      close: () => {
        // Removes this one route instead of popping the top, so a route opened above the sheet
        // stays.
        if (entry) n.removeRoute(entry);
      },
      closed: closed.then(() => undefined),
    };
  };
}

/**
 * The sheet goes out as an element, not as the result of calling the function, so its hooks belong
 * to a component of its own and not to whoever builds it.
 */
export function buildCastDeviceSheet(state: CastState, onClose: () => void): ReactNode {
  return createElement(CastDeviceSheet, { state, onClose });
}

function Divider() {
  const theme = useTheme();
  return <div style={{ height: 2, flex: 'none', background: cssColor(dividerColor(theme)) }} />;
}

/**
 * The sheet redraws from the state itself: no device list is copied into it, so what a row shows
 * is what castDevices holds at that render.
 */
function CastDeviceSheet({ state, onClose }: { state: CastState; onClose: () => void }) {
  // The device list further down is built during this render, so this subscription is what brings
  // in devices found while the sheet is open.
  useNotifier(state);
  const theme = useTheme();
  const help = (key: string, size: number, pad: string) => (
    <div style={{ fontSize: size, padding: pad }}>{translate(key)}</div>
  );
  // Within the half-screen column the header and dividers keep their height and the list takes
  // what the help texts leave. Its minHeight of 0 lets it become smaller than its rows; without
  // that a long list would push the help texts out of the sheet. The async wrapper around
  // refreshCastDevices gives PullList a promise whatever that method returns.
  return (
    <div
      data-testid="cast-sheet"
      style={{ height: '50vh', display: 'flex', flexDirection: 'column', color: cssColor(foregroundColor(theme)), background: cssColor(backgroundColor(theme)) }}
    >
      <div style={{ height: 40, flex: 'none', display: 'flex', alignItems: 'center', background: cssColor(backgroundColor(theme)) }}>
        <div style={{ flex: 1, fontSize: 16, paddingLeft: 20 }}>{translate('xuanzeshebei')}</div>
        <button type="button" aria-label={translate('guanbi')} onClick={onClose} style={{ background: 'none', border: 'none', color: 'inherit', paddingRight: 20 }}>
          <Glyph code={GLYPH_CLOSE} />
        </button>
      </div>
      <Divider />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PullList onRefresh={async () => state.refreshCastDevices()}>{buildCastDeviceList(state)}</PullList>
      </div>
      <Divider />
      {help('whytoupingshibai', 14, '10px 10px 0 10px')}
      {help('whytip1', 14, '10px 10px 0 10px')}
      {help('whytip2', 14, '10px 10px 0 10px')}
      {help('whytip3', 15, '10px')}
    </div>
  );
}

/**
 * The notice that searching is impossible shows only while the map is empty. With
 * searchUnavailable set and one device already known, the row appears and the notice does not,
 * since that device can still be chosen. Rows are keyed by the map's own key, so a row keeps its
 * identity when others are added, and two devices with the same friendly name stay apart.
 */
export function buildCastDeviceList(state: CastState): ReactNode {
  return (
    <div data-testid="cast-device-list">
      {state.searchUnavailable !== null && state.castDevices.size === 0 ? (
        <div data-testid="cast-unavailable" style={{ padding: 16, fontSize: 14, textAlign: 'center' }}>
          {translate(CAST_UNAVAILABLE_KEY)}
        </div>
      ) : null}
      {[...state.castDevices].map(([key, device]) => (
        <CastDeviceRow key={key} device={device} onTap={() => void state.castToDevice(device)} />
      ))}
      <div style={{ height: 10 }} />
      <div />
    </div>
  );
}

export function buildCastDeviceRow(device: RendererDevice, onTap: () => void): ReactNode {
  return createElement(CastDeviceRow, { device, onTap });
}

/**
 * The whole row is one button, so a tap on the glyph or on the empty space beside the name chooses
 * the device as well.
 */
function CastDeviceRow({ device, onTap }: { device: RendererDevice; onTap: () => void }) {
  const theme = useTheme();
  return (
    <div style={{ padding: '5px 0' }}>
      <button
        type="button"
        data-testid="cast-device"
        onClick={onTap}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          border: 'none',
          borderRadius: 5,
          background: cssColor(cardColor(theme)),
          color: 'inherit',
          padding: 0,
          textAlign: 'left',
        }}
      >
        <span style={{ padding: '5px 16px' }}>
          <Glyph code={GLYPH_AIRPLAY} />
        </span>
        <span style={{ flex: 1, fontSize: 14, fontWeight: 700, padding: '0 16px' }}>{device.friendlyName}</span>
      </button>
    </div>
  );
}

/** What the overlays' casting bar slot gets. */
export interface CastingBarProps {
  deviceName: string;
  /** "dlnabtn": choose another device. */
  onChooseDevice(): void;
  /** "closedlna": end casting. */
  onClose(): void;
}

/** The overlay's casting bar, shown in place of its controls while a cast runs. */
export function buildCastingBar(props: CastingBarProps): ReactNode {
  return createElement(CastingBar, props);
}

/**
 * Takes no colours from the theme: the text is white in light and dark themes alike, so the bar
 * needs something dark behind it.
 */
export function CastingBar({ deviceName, onChooseDevice, onClose }: CastingBarProps) {
  // The radius lists the corners clockwise from the top left. "10px 0 0 10px" rounds the left side
  // and "0 10px 10px 0" the right, so the two buttons with their 2 px gap read as one split pill.
  const button = (label: string, testId: string, onTap: () => void, radius: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers of the elements around the bar. It comes
        // before onTap, so it holds even if the callback throws.
        e.stopPropagation();
        onTap();
      }}
      style={{ background: cssColor(0xff424242), color: 'white', border: 'none', borderRadius: radius, padding: '8px 16px', fontSize: 14 }}
    >
      {label}
    </button>
  );
  return (
    <div data-testid="casting-bar" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <div data-testid="cast-device-name" style={{ color: 'white', fontSize: 15, fontWeight: 700 }}>
        {deviceName}
      </div>
      <div style={{ height: 10 }} />
      <div style={{ color: cssColor(0xff9e9e9e), fontSize: 15, fontWeight: 700 }}>{translate('zhengzaitouping')}</div>
      <div style={{ width: 200, height: 2, background: 'white' }} />
      <div style={{ height: 5 }} />
      <div style={{ display: 'flex', gap: 2 }}>
        {button(translate('qiehuanshebei'), 'cast-switch', onChooseDevice, '10px 0 0 10px')}
        {button(translate('tuichutouping'), 'cast-exit', onClose, '0 10px 10px 0')}
      </div>
    </div>
  );
}
