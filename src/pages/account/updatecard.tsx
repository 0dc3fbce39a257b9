// The update card drawn from its controller: title, content, the upgrade and
// ignore buttons or the download bar, and the close circle of an optional
// update.
import { useSyncExternalStore } from 'react';
import type { UpdateDialog } from './updatecheck';

const MAIN = '#FFAC5D';
const TRACK = 'rgba(255,172,93,0.353)';
const GREY = '#666666';

export function progressText(value: number): string {
  return value >= 1 ? '100%' : `${Math.trunc(value * 100)}%`;
}

export function UpdateCardFallback({ dialog }: { dialog: UpdateDialog }) {
  useSyncExternalStore(dialog.subscribe, dialog.getVersion);
  const v = dialog.view;
  const p = dialog.progress;
  return (
    <div data-testid="update-card" style={{ width: 250, margin: '0 auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ width: 250, height: 20, background: 'white', borderRadius: '8px 8px 0 0' }} />
      <div style={{ width: 250, boxSizing: 'border-box', background: 'white', borderRadius: '0 0 8px 8px', padding: '8px 16px', maxHeight: '60vh', overflowY: 'auto' }}>
        <div style={{ marginTop: 5, color: 'black', fontSize: 14 }}>{v.title}</div>
        <div style={{ margin: '10px 0', color: GREY, fontSize: 12, whiteSpace: 'pre-wrap' }}>{v.content}</div>
        {p < 0 ? (
          <>
            <button type="button" data-testid="update-upgrade" onClick={v.onUpgrade}
              style={{ width: '100%', border: 'none', borderRadius: 5, background: MAIN, color: 'white', fontSize: 12, padding: 8 }}>
              {v.upgradeText}
            </button>
            {v.canIgnore ? (
              <button type="button" data-testid="update-ignore" onClick={v.onIgnore}
                style={{ width: '100%', border: 'none', borderRadius: 5, background: 'transparent', color: GREY, fontSize: 12, padding: 8 }}>
                {v.ignoreText}
              </button>
            ) : (
              <div style={{ height: 8 }} />
            )}
          </>
        ) : (
          <div data-testid="update-progress" style={{ position: 'relative', margin: '10px 0', height: 10, borderRadius: 10, background: TRACK, overflow: 'hidden' }}>
            <div style={{ width: `${Math.min(1, Math.max(0, p)) * 100}%`, height: '100%', background: MAIN }} />
            <span style={{ position: 'absolute', inset: 0, textAlign: 'center', color: 'white', fontSize: 8, lineHeight: '10px' }}>{progressText(p)}</span>
          </div>
        )}
      </div>
      {!v.force && (
        <>
          <div style={{ width: 1.5, height: 50, background: 'white' }} />
          <button type="button" data-testid="update-close" aria-label="close" onClick={v.onClose}
            style={{ width: 40, height: 40, borderRadius: 20, border: 'none', background: 'white', color: '#9E9E9E', fontSize: 25, fontFamily: 'Material Icons' }}>
            {String.fromCodePoint(57706)}
          </button>
        </>
      )}
    </div>
  );
}
