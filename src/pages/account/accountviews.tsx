// Views the account and settings pages share: the page frame with its app
// bar, the tappable menu and profile rows, the wide button, cards, the form
// body and the round avatar.
import { translate } from '../../lang/lang';
import type { CSSProperties, ReactNode } from 'react';
import { remoteConfig } from '../../config/remoteconfig';
import { AppIcon, IconFontName } from '../../ui/appicon';
import { cssColor } from '../../ui/color';
import { GLYPH_ARROW_BACK, GLYPH_CHEVRON_RIGHT_SHARP, Glyph } from '../../ui/glyph';
import { useNavigator } from '../../ui/navigator';
import { backgroundColor } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { NetworkImage } from '../../ui/views';

export interface AccountPageProps {
  title: string;
  testId: string;
  actions?: ReactNode;
  children: ReactNode;
}

/** A pushed page: the app bar with the back button and the centred title, then the body. */
export function AccountPage({ title, testId, actions, children }: AccountPageProps) {
  const theme = useTheme();
  const nav = useNavigator();
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', background: cssColor(theme.topBarBackground), color: cssColor(theme.topBarIcons) }}>
        <button type="button" aria-label={translate('fanhui')} data-testid="page-back" onClick={() => nav.pop()} style={{ background: 'transparent', border: 'none', color: 'inherit', width: 56, height: 56, cursor: 'pointer' }}>
          <Glyph code={GLYPH_ARROW_BACK} />
        </button>
        <div data-testid="page-title" style={{ flex: 1, textAlign: 'center', fontSize: theme.topBarTitle.size }}>{title}</div>
        <div style={{ minWidth: 56, display: 'flex', justifyContent: 'flex-end' }}>{actions}</div>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>{children}</div>
    </div>
  );
}

export interface MenuRowProps {
  title: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  height: number;
  testId?: string;
}

/** A tappable row: leading view, title, a flexible gap, trailing view. */
export function MenuRow({ title, leading, trailing, onTap, height, testId }: MenuRowProps) {
  const theme = useTheme();
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={() => onTap?.()}
      className="menu-row"
      style={{ height, display: 'flex', alignItems: 'center', background: cssColor(backgroundColor(theme)), cursor: 'pointer', userSelect: 'none' }}
    >
      {leading !== undefined ? <div style={{ width: 40, display: 'flex', justifyContent: 'center' }}>{leading}</div> : null}
      <span style={{ fontSize: 16 }}>{title}</span>
      <div style={{ flex: 1 }} />
      {trailing ?? null}
    </div>
  );
}

export function Divider({ height = 1, thickness = 1 }: { height?: number; thickness?: number }) {
  const theme = useTheme();
  return (
    <div style={{ height, display: 'flex', alignItems: 'center' }}>
      <div style={{ height: thickness, width: '100%', background: cssColor(theme.divider), opacity: 0.5 }} />
    </div>
  );
}

/** A card in the page background colour with rounded corners and a light shadow. */
export function Card({ children, margin = 10, radius = 8, height, padding, testId, style }: { children: ReactNode; margin?: number; radius?: number; height?: number; padding?: number; testId?: string; style?: CSSProperties }) {
  const theme = useTheme();
  return (
    <div data-testid={testId} style={{ margin, height, padding, borderRadius: radius, background: cssColor(backgroundColor(theme)), boxShadow: '0 1px 3px rgba(0,0,0,0.2)', overflow: 'hidden', boxSizing: 'border-box', ...style }}>
      {children}
    </div>
  );
}

/** A row of the profile page: title, value and a chevron that shows only when the row does something. */
export function ProfileRow({ title, value, onTap, testId, children }: { title: string; value: string; onTap?: () => void; testId?: string; children?: ReactNode }) {
  const theme = useTheme();
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={() => onTap?.()}
      style={{ position: 'relative', minHeight: 50, marginLeft: 15, padding: '15px 15px 15px 0', boxSizing: 'border-box', display: 'flex', alignItems: 'center', borderBottom: `0.6px solid ${cssColor(theme.divider)}`, cursor: onTap ? 'pointer' : 'default' }}
    >
      <span>{title}</span>
      <div style={{ flex: 1 }} />
      <div style={{ width: 16 }} />
      <span data-testid="profile-row-value" style={{ flex: 4, minWidth: 0, textAlign: 'right', fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{value}</span>
      <div style={{ width: 8 }} />
      <span style={{ opacity: onTap ? 1 : 0, display: 'flex' }}>
        <Glyph code={GLYPH_CHEVRON_RIGHT_SHARP} size={20} mirrored={false} />
      </span>
      {children}
    </div>
  );
}

/** A button as wide as its column. */
export function WideButton({ label, onTap, color, testId }: { label: string; onTap: () => void; color: number; testId?: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ width: '100%', height: 44, border: 'none', borderRadius: 6, background: cssColor(color), color: '#fff', fontSize: 16, cursor: 'pointer' }}
    >
      {label}
    </button>
  );
}

/** The scrolling body of the one-field forms. */
export function FormScrollBody({ children }: { children: ReactNode }) {
  return <div style={{ height: '100%', overflowY: 'auto', padding: '20px 16px 0 16px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>{children}</div>;
}

/** The avatar address of an index into the configuration's "avatar" list ("" when there is none). */
export function avatarUrl(index: number): string {
  const list = remoteConfig()?.avatar;
  return (Array.isArray(list) ? list[index] : undefined) ?? '';
}

/** A round avatar: the image over the head pictogram. */
export function RoundAvatar({ url, size, testId }: { url: string; size: number; testId?: string }) {
  return (
    <div data-testid={testId} data-avatar={url} style={{ position: 'relative', width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <AppIcon icon={IconFontName.HEAD} size={size} />
      </div>
      {url ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <NetworkImage src={url} placeholder={() => null} error={() => null} />
        </div>
      ) : null}
    </div>
  );
}
