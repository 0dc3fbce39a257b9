// The user's side of bullet comments in the on-demand overlay: the layer over
// the picture, the toolbar (on/off, settings, the prompt that opens the send
// sheet) and the settings panel (font size, area, opacity). The state behind
// them is the overlay's DanmakuGroup.
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { translate } from '../lang/lang';
import { AppIcon, IconFontName } from '../ui/appicon';
import { cssColor } from '../ui/color';
import { useNotifier } from '../ui/hooks';
import { DanmakuView } from './DanmakuView';
import type { DanmakuGroup, DanmakuOverlayEvent } from './group';
import { percentLabel } from './group';

export * from './group';

export interface DanmakuLayerProps {
  /**
   * Gives out the view keys, builds the first option and is told when a controller arrives or its
   * layer goes.
   */
  group: DanmakuGroup;
  /** The danmaku-on member of the overlay options. */
  on: boolean;
}

/** The layer: nothing while danmaku is off; otherwise a clipped box, 5 px in at the top and bottom, holding a fresh view. */
export function DanmakuLayer({ group, on }: DanmakuLayerProps) {
  // a new key (so a new view and controller) each time danmaku comes on
  const viewKey = useMemo(() => (on ? group.newViewKey() : ''), [group, on]);
  // Returning without LayerMount unmounts a running layer, and that triggers its cleanup and the
  // report to the group.
  if (!on) return <div data-danmaku-off="" />;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', boxSizing: 'border-box', padding: '5px 0', overflow: 'hidden', pointerEvents: 'none' }}>
      <LayerMount key={viewKey} group={group} viewKey={viewKey} />
    </div>
  );
}

/**
 * Lives as long as one view key. The parent uses the key as React's key too, so a new one discards
 * this component with its option and view, and nothing of the old layer's state carries over.
 */
function LayerMount({ group, viewKey }: { group: DanmakuGroup; viewKey: string }) {
  // Built once for each mount, at rate 1.0 whatever the current speed is. Later settings and
  // speeds reach the running layer through its controller, so a new render need not build another
  // option.
  const [option] = useState(() => group.makeDanmakuOption(1.0));
  // The effect does nothing on mount; only its cleanup matters. It reports the key under which
  // this layer registered its controller, so the group knows which layer has gone.
  useEffect(() => () => group.onLayerGone(viewKey), [group, viewKey]);
  return <DanmakuView option={option} onCreated={(c) => group.onLayerCreated(c, viewKey)} />;
}

export interface DanmakuToolbarProps {
  group: DanmakuGroup;
  /**
   * Sets the look of the on/off button and decides whether the settings button and the send prompt
   * are there at all.
   */
  on: boolean;
  /** The danmaku-controls gate of the overlay options. */
  gateOpen: boolean;
  /**
   * Gets 'danmubtn' and 'senddanmu'. The toolbar does not flip `on` itself: the receiver has to do
   * so and render again with the new value.
   */
  onEvent: (name: DanmakuOverlayEvent) => void;
}

/**
 * Strips the browser's button look; the send prompt and the font choices spread it first and then
 * override single entries, so the order of the spread matters.
 */
const bare: CSSProperties = { border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', cursor: 'pointer', flex: 'none' };

/**
 * Two conditions are nested here: the gate decides whether there is a toolbar, and `on` whether
 * more than the on/off button shows. That button stays while danmaku is off, or there would be no
 * way to bring it back from here.
 */
export function DanmakuToolbar({ group, on, gateOpen, onEvent }: DanmakuToolbarProps) {
  if (!gateOpen) return <div data-danmaku-toolbar="closed" />;
  return (
    <div data-danmaku-toolbar="" style={{ display: 'flex', alignItems: 'center', minWidth: 0, flex: 1 }}>
      <button type="button" data-testid="danmubtn" aria-pressed={on} aria-label={translate('danmu')} onClick={() => onEvent('danmubtn')} style={bare}>
        <AppIcon icon={on ? IconFontName.DANMUKAI_ : IconFontName.ICON_DANMUGUANBI} color={on ? 0xffffffff : 0xff9e9e9e} size={28} />
      </button>
      {on ? (
        <>
          <button type="button" data-testid="danmaku-settings" aria-label={translate('danmushezhi')} onClick={() => group.openDanmakuSettingsPanel()} style={bare}>
            <AppIcon icon={IconFontName.DANMUSHEZHI} color={0xffffffff} size={33} />
          </button>
          <button
            type="button"
            data-testid="senddanmu"
            onClick={() => onEvent('senddanmu')}
            style={{ ...bare, flex: 1, minWidth: 0, height: 30, padding: '0 15px', borderRadius: 15, background: cssColor(0x60ffffff), color: '#fff', fontSize: 16, justifyContent: 'flex-start', whiteSpace: 'nowrap', overflow: 'hidden' }}
          >
            {translate('cikenixiang')}
          </button>
        </>
      ) : null}
    </div>
  );
}

/**
 * Draws each choice as an "A" in its own font size and hands the group the index, not the size.
 * The selected index is read while rendering and there is no subscription here, so the highlight
 * moves only when the parent renders again, as the settings panel does.
 */
export function DanmakuFontSizeChoices({ group }: { group: DanmakuGroup }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center' }} data-testid="danmaku-fonts">
      {group.fontSizes.map((size, i) => (
        <button
          key={i}
          type="button"
          data-font={i}
          aria-pressed={i === group.fontIndex}
          onClick={() => void group.chooseDanmakuFont(i)}
          style={{ ...bare, width: 20, height: 30, justifyContent: 'center', fontSize: size, color: i === group.fontIndex ? cssColor(0xff2196f3) : '#fff' }}
        >
          A
        </button>
      ))}
    </div>
  );
}

/**
 * A label with its percentage above a slider from 0 to 1 in steps of 0.01. The input is
 * controlled: the thumb stays where `value` puts it, so onChange must lead to a new render with
 * the new value.
 */
function SliderRow({ label, value, name, onChange }: { label: string; value: number; name: string; onChange: (v: number) => void }) {
  // Used for both colour stops of the track, which gives a hard edge at the thumb's share: 0.25
  // paints the left 25% solid and the rest paler.
  const pct = `${value * 100}%`;
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', color: '#fff', fontSize: 14 }}>
        <div style={{ width: 20 }} />
        <span>{label}</span>
        <div style={{ flex: 1 }} />
        <span data-testid={`${name}-label`}>{percentLabel(value)}</span>
        <div style={{ width: 20 }} />
      </div>
      <input
        type="range"
        name={name}
        data-testid={`${name}-slider`}
        min={0}
        max={1}
        step={0.01}
        value={value}
        onChange={(e) => onChange(Number(e.target.value))}
        style={{
          display: 'block', width: 'calc(100% - 40px)', margin: '8px 20px', accentColor: '#fff', height: 4, appearance: 'none', borderRadius: 2,
          background: `linear-gradient(to right, ${cssColor(0xffffffff)} ${pct}, ${cssColor(0x99ffffff)} ${pct})`,
        }}
      />
    </>
  );
}

/** The panel's column; the overlay's panel frame (250 px, full height, on 0xCC000000) holds it. */
export function DanmakuSettingsPanel({ group }: { group: DanmakuGroup }) {
  // Renders the panel again when the group reports a change. The font choices and both sliders
  // depend on this, as they take their values from the group during render and keep no copy.
  useNotifier(group);
  const text: CSSProperties = { color: '#fff', fontSize: 14 };
  return (
    <div data-testid="danmaku-settings-panel" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ height: 10 }} />
      <div style={{ color: '#fff', fontSize: 18 }}>{translate('danmushezhi')}</div>
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', ...text }}>
        <div style={{ width: 20 }} />
        {translate('danmuzihao')}
      </div>
      <div style={{ height: 20 }} />
      <DanmakuFontSizeChoices group={group} />
      <div style={{ height: 20 }} />
      <SliderRow label={translate('danmuquyu')} name="danmaku-area" value={group.area} onChange={(v) => void group.onDanmakuAreaChanged(v)} />
      <div style={{ height: 20 }} />
      <SliderRow label={translate('danmutoumingdu')} name="danmaku-opacity" value={group.opacity} onChange={(v) => void group.onDanmakuOpacityChanged(v)} />
    </div>
  );
}

// The builders the overlay calls by name.

export function buildDanmakuLayer(group: DanmakuGroup, on: boolean) {
  // Creates an element and does not call the component as a function, so the hooks belong to
  // DanmakuLayer itself and the caller may use this builder conditionally.
  return <DanmakuLayer group={group} on={on} />;
}

export function buildDanmakuToolbar(group: DanmakuGroup, on: boolean, gateOpen: boolean, onEvent: (name: DanmakuOverlayEvent) => void) {
  // The toolbar keeps no state, so the caller has to build it again whenever `on` or the gate
  // changes.
  return <DanmakuToolbar group={group} on={on} gateOpen={gateOpen} onEvent={onEvent} />;
}

export function buildDanmakuSettingsPanel(group: DanmakuGroup) {
  // Needs nothing but the group, because the panel follows the group's changes by itself.
  return <DanmakuSettingsPanel group={group} />;
}

export function buildDanmakuFontSizeChoices(group: DanmakuGroup) {
  // Unlike the whole panel, this row does not listen to the group; whoever places it alone must
  // render again after a choice.
  return <DanmakuFontSizeChoices group={group} />;
}
