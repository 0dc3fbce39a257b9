// The share-app tab: the share background and the card with the app's name,
// the QR code of its home address and the share, save and copy buttons.
import { useEffect, useRef, useState } from 'react';
import { configGlobals } from '../../config/remoteconfig';
import { noteQuietFailure } from '../../events/quietfailures';
import { translate } from '../../lang/lang';
import { cssColor } from '../../ui/color';
import { GLYPH_CONTENT_COPY, GLYPH_SAVE, GLYPH_SHARE, Glyph } from '../../ui/glyph';
import { cardColor } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { NetworkImage, RoundIconLabelButton } from '../../ui/views';
import { copyShareLink, joinLine, saveShareAppImage, SHARE_CARD_HEIGHT, SHARE_CARD_WIDTH, shareAppText, shareLogoUrl } from './share';

/**
 * Shared by the generated PNG, the image element and the box around it, so changing it keeps the
 * three in step and the logo centred.
 */
export const QR_SIZE = 160;

/** The QR code of a text as a PNG address: level H, dark on its own white square with a four-module quiet zone. */
export async function qrDataUrl(text: string): Promise<string> {
  // The library is loaded when a code is first needed; later calls get the already loaded module.
  const QRCode = await import('qrcode');
  // Level H can restore roughly 30 percent of the code words, which is what lets a scanner read
  // past the logo laid over the middle. The colours are fixed because the card behind follows the
  // theme, and a dark card must not reduce the contrast.
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'H', margin: 4, width: QR_SIZE, color: { dark: '#000000ff', light: '#ffffffff' } });
}

/**
 * Draws the white box at once and adds the code when it is ready, so the layout of the card does
 * not jump. An empty text or a failed generation leaves the box without a code.
 */
function QrCode({ text, logo }: { text: string; logo: string }) {
  // The address is kept together with the text it was made from, so a render can tell whether it
  // still fits.
  const [url, setUrl] = useState<{ text: string; url: string } | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. If the text changes from A to B while A is being
    // generated, A's cleanup clears its flag and the late result is dropped instead of overwriting
    // B's.
    let live = true;
    if (text) {
      qrDataUrl(text).then((u) => live && setUrl({ text, url: u })).catch((e: unknown) => noteQuietFailure('qr code', e));
    }
    return () => {
      live = false;
    };
  }, [text]);
  // Right after a change of text the state still holds the old code. Comparing the texts hides it
  // until the new one arrives, so a code for the wrong address is not shown.
  const shown = url && url.text === text ? url.url : '';
  // The logo's offset is (160 - 30) / 2 = 65 on both axes. Its placeholder and error views draw
  // nothing, so a logo that is loading or fails leaves the code uncovered.
  return (
    <div data-testid="share-qr" style={{ position: 'relative', width: QR_SIZE, height: QR_SIZE, background: '#fff' }}>
      {shown ? <img data-testid="share-qr-image" src={shown} alt="" width={QR_SIZE} height={QR_SIZE} style={{ display: 'block' }} /> : null}
      {logo ? (
        <div style={{ position: 'absolute', left: (QR_SIZE - 30) / 2, top: (QR_SIZE - 30) / 2, width: 30, height: 30 }}>
          <NetworkImage src={logo} placeholder={() => null} error={() => null} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * `as const` keeps the ids as literal types, and the `actions` record in the tab is keyed by them:
 * a new button without an action does not compile.
 */
const BUTTONS = [
  { code: GLYPH_SHARE, label: 'fenxianghaoyou', color: 0xff4caf50, id: 'share' },
  { code: GLYPH_SAVE, label: 'baocunxiangce', color: 0xff2196f3, id: 'save' },
  { code: GLYPH_CONTENT_COPY, label: 'fuzhilianjie', color: 0xffff9800, id: 'copy' },
] as const;

export function ShareAppTab() {
  const theme = useTheme();
  // Points at the card alone, not at the background behind it, and is what the save action hands
  // over to be captured.
  const card = useRef<HTMLDivElement>(null);
  const appName = configGlobals.appName;
  // `card.current` is read inside the handler, at the tap, because it is still null while the
  // first render runs.
  const actions: Record<(typeof BUTTONS)[number]['id'], () => void> = {
    share: () => void shareAppText(),
    save: () => void saveShareAppImage(card.current),
    copy: () => copyShareLink(),
  };
  // Both layers are positioned absolutely, so the card paints over the background by coming later.
  // Without a background picture the black of the outer box shows. The card uses the same width
  // and height constants as the saved picture, and `border-box` keeps it at that size.
  return (
    <div data-testid="share-tab" style={{ position: 'relative', width: '100%', height: '100%', background: '#000', overflow: 'hidden' }}>
      {configGlobals.shareBg ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <NetworkImage src={configGlobals.shareBg} placeholder={() => null} error={() => null} />
        </div>
      ) : null}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          ref={card}
          data-testid="share-card"
          style={{
            width: SHARE_CARD_WIDTH, height: SHARE_CARD_HEIGHT, borderRadius: 20, background: cssColor(cardColor(theme)), color: cssColor(theme.textColor),
            display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box',
          }}
        >
          <div style={{ fontSize: 20 }}>{appName}</div>
          <div style={{ height: 5 }} />
          <div style={{ fontSize: 15 }}>{translate('hailiangshipin')}</div>
          <div style={{ height: 5 }} />
          <QrCode text={configGlobals.homeUrl} logo={shareLogoUrl()} />
          <div style={{ height: 5 }} />
          <div style={{ fontSize: 15 }}>{translate('erweimaxiazai')}{appName}</div>
          <div style={{ height: 5 }} />
          <div style={{ display: 'flex', justifyContent: 'center', gap: 16 }}>
            {BUTTONS.map((b) => (
              <div key={b.id} data-testid={`share-${b.id}`}>
                <RoundIconLabelButton icon={<Glyph code={b.code} size={24} color={0xffffffff} />} label={<span style={{ fontSize: 14 }}>{translate(b.label)}</span>} onTap={actions[b.id]} color={b.color} />
              </div>
            ))}
          </div>
          <div style={{ height: 10 }} />
          <div data-testid="share-join" style={{ fontSize: 13 }}>{joinLine(appName)}</div>
        </div>
      </div>
    </div>
  );
}
