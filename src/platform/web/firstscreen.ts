// When the first screen has what it shows: the moment its pictures in view
// have loaded. Work the first screen does not wait for (the database engine's
// download) starts then, so that on a slow line it does not share the line
// with the start-up's answers and the first pictures.

/** Whether every picture that shows in the window has loaded (or failed), and there is one. */
function picturesInViewDone(doc: Document): boolean {
  const view = doc.defaultView;
  if (!view) return true;
  const inView = [...doc.images].filter((img) => {
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < view.innerHeight && r.left < view.innerWidth;
  });
  return inView.length > 0 && inView.every((img) => img.complete);
}

/**
 * Settles once the pictures in view have loaded after at least one picture
 * did, at the user's first touch or key (a page the user opens does not wait
 * for the first screen), or after `limitMs` whatever happened (a first screen
 * with no pictures, a failed start-up).
 */
export function firstScreenShown(doc: Document, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const view = doc.defaultView;
    const done = () => {
      doc.removeEventListener('load', onPicture, true);
      doc.removeEventListener('error', onPicture, true);
      doc.removeEventListener('pointerdown', done, true);
      doc.removeEventListener('keydown', done, true);
      if (view) view.clearTimeout(timer);
      resolve();
    };
    const onPicture = (e: Event) => {
      if (e.target instanceof HTMLImageElement && picturesInViewDone(doc)) done();
    };
    doc.addEventListener('load', onPicture, true);
    doc.addEventListener('error', onPicture, true);
    doc.addEventListener('pointerdown', done, true);
    doc.addEventListener('keydown', done, true);
    const timer = view ? view.setTimeout(done, limitMs) : 0;
    if (!view) done();
  });
}
