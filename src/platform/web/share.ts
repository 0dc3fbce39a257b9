// Sharing in the browser: the Web Share API when the browser has it (else
// the clipboard), html-to-image for captures (loaded at first use), and a
// PNG download in place of the photo gallery.
import type { ShareOutcome, ShareServices } from '../share';

async function writeClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // without the asynchronous clipboard (no secure context or no focus), the old copy command
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('the browser refused to copy');
  } finally {
    area.remove();
  }
}

function dataUrlBytes(url: string): Uint8Array | null {
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/png;base64,') || comma < 0) return null;
  const bin = atob(url.slice(comma + 1));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function webShare(): ShareServices {
  return {
    async shareText(text): Promise<ShareOutcome> {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text });
          return 'shared';
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
          // a refused share (no user gesture, a text it will not take) falls back to the clipboard
        }
      }
      await writeClipboard(text);
      return 'copied';
    },
    copyText: writeClipboard,
    async capturePng(view, { width, height, pixelRatio }) {
      if (!(view instanceof HTMLElement)) return null;
      const { toPng } = await import('html-to-image');
      const url = await toPng(view, { width, height, pixelRatio, cacheBust: false });
      return dataUrlBytes(url);
    },
    async saveImage(bytes, { name }) {
      try {
        const blob = new Blob([bytes.slice().buffer], { type: 'image/png' });
        const url = URL.createObjectURL(blob);
        const a = document.createElement('a');
        a.href = url;
        a.download = name ?? `share-${Date.now()}.png`;
        document.body.appendChild(a);
        a.click();
        a.remove();
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
        return { isSuccess: true };
      } catch {
        return { isSuccess: false };
      }
    },
  };
}
