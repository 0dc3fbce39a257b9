// The home tab: the header, the app bar with its search box and buttons, and
// one tab per video type (home bodies for ids not above 0, category pages for
// the others).
import { useEffect, useRef, type ReactNode } from 'react';
import { translate } from '../../lang/lang';
import { AppIcon, IconFontName } from '../../ui/appicon';
import { cssColor } from '../../ui/color';
import { useNotifier } from '../../ui/hooks';
import { MarqueeVerticalDirection, VerticalMarquee } from '../../ui/marquee';
import { cardColor, homeHeaderColor, isDarkTheme } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { useAppActions } from '../../ui/appactions';
import { useNavigator } from '../../ui/navigator';
import { PageErrorBoundary } from '../../ui/pagefailure';
import { IconMessageView, LoadingView } from '../../ui/views';
import { homeController, type HomeController } from './homecontroller';
import { HomeTypeBody } from './hometypebody';
import { ICON_DOWNLOADS, ICON_HISTORY, ICON_SEARCH, NamedIcon } from './icon';
import { hotSearchWords } from '../../store/startupdata';



/**
 * The click handler sits on the outer box, so a tap on the icon, the words or the empty space ends
 * in the same openSearch call. The action is optional; without it a tap does nothing.
 */
function SearchBox() {
  const theme = useTheme();
  const actions = useAppActions();
  const nav = useNavigator();
  // One colour serves both the icon and the words: white on a dark theme, grey on a light one,
  // because the box behind them takes the theme's card colour.
  const colour = isDarkTheme(theme) ? 0xffffffff : 0xff9e9e9e;
  const words = hotSearchWords();
  return (
    <div
      data-testid="home-search"
      role="search"
      onClick={() => actions.openSearch?.(undefined, nav)}
      style={{ flex: 1, minWidth: 0, height: 30, borderRadius: 15, background: cssColor(cardColor(theme)), display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <div style={{ width: 5 }} />
      {/* the box's control for a keyboard and a screen reader; its click reaches the box's own */}
      <button type="button" aria-label={translate('sousuoneirong')} style={{ display: 'flex', padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}>
        <NamedIcon name={ICON_SEARCH} size={20} color={colour} />
      </button>
      <div style={{ width: 5 }} />
      {/* the box's own tap opens the search; a tap of the words as well would open it twice */}
      <div style={{ flex: 1, minWidth: 0 }}>
        <VerticalMarquee
          itemCount={words.length}
          itemHeight={30}
          animationDuration={300}
          interval={3000}
          direction={MarqueeVerticalDirection.moveUp}
          itemBuilder={(i) => (
            <div style={{ height: 30, lineHeight: '30px', fontSize: 15, color: cssColor(colour), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{words[i] ?? ''}</div>
          )}
        />
      </div>
    </div>
  );
}

/**
 * The button has no text, so the label is its accessible name. The id only forms the test id, for
 * example "home-history". With flex none it keeps its 30 px while the search box takes the width
 * that is left.
 */
function IconButton({ icon, id, label, onTap }: { icon: string; id: string; label: string; onTap: () => void }) {
  return (
    <button type="button" aria-label={label} data-testid={`home-${id}`} onClick={onTap} style={{ width: 30, height: 30, padding: 0, border: 'none', background: 'transparent', color: '#fff', cursor: 'pointer', flex: 'none' }}>
      <NamedIcon name={icon} size={30} />
    </button>
  );
}

/**
 * The strip does not subscribe to the controller itself. It redraws because HomePage listens to
 * the same controller and renders again, so a use elsewhere needs such a parent.
 */
function TypeTabBar({ c }: { c: HomeController }) {
  const strip = useRef<HTMLDivElement>(null);
  // The effect runs after the new tab has been drawn, so the larger text of the chosen tab (20
  // instead of 18) is already in the measured width. The list length is a dependency because tabs
  // may arrive after the index was set.
  useEffect(() => {
    // the chosen tab slides to the middle of the strip, as far as the strip can scroll
    const s = strip.current;
    // The index works because the tab buttons are the strip's only children, in typeList order;
    // another element in the strip would shift it. With no types the result is undefined and
    // nothing scrolls.
    const tab = s?.children[c.selectedTab] as HTMLElement | undefined;
    if (!s || !tab) return;
    // In a 360 px strip, a 60 px tab at offset 500 gives 500 - (360 - 60) / 2 = 350. A tab at
    // offset 100 gives -50, which the browser clamps to 0. The offset counts from the strip
    // because the strip is positioned relative.
    s.scrollTo({ left: tab.offsetLeft - (s.clientWidth - tab.offsetWidth) / 2, behavior: 'smooth' });
  }, [c.selectedTab, c.typeList.length]);
  return (
    <div ref={strip} data-testid="type-tabs" role="tablist" style={{ position: 'relative', display: 'flex', overflowX: 'auto', scrollbarWidth: 'none', whiteSpace: 'nowrap', color: '#fff' }}>
      {c.typeList.map((t, i) => {
        // An unselected tab keeps a transparent border of the same 3 px, so the underline itself
        // adds no height when the choice moves.
        const selected = i === c.selectedTab;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => c.selectTab(i)}
            style={{ background: 'transparent', border: 'none', color: 'inherit', padding: 5, fontSize: selected ? 20 : 18, cursor: 'pointer', flex: 'none' }}
          >
            <span style={{ display: 'inline-block', paddingBottom: 2, borderBottom: `3px solid ${selected ? '#fff' : 'transparent'}` }}>{t.type_name ?? ''}</span>
          </button>
        );
      })}
    </div>
  );
}

export function HomePage() {
  const c = homeController();
  useNotifier(c);
  const theme = useTheme();
  const actions = useAppActions();
  const nav = useNavigator();
  // Whatever start returns is handed to React as the effect's cleanup, so it has to be nothing or
  // a function.
  useEffect(() => c.start(), [c]);
  let body: ReactNode;
  // Three statuses have a view of their own, and any other value falls through to the type pages.
  // The empty and error views both lead back to the controller's retry.
  if (c.status === 'loading') body = <LoadingView vertical message={translate('zhengzaijiazai')} />;
  else if (c.status === 'empty') body = <IconMessageView onTap={() => c.retry()} icon={<AppIcon icon={IconFontName.ZANWUSHUJU} size={200} />} text={translate('zanwushuju')} />;
  else if (c.status === 'error') body = <IconMessageView onTap={() => c.retry()} icon={<AppIcon icon={IconFontName.MEIYOUWANGLUO} size={200} />} text={translate('dianjichongshi')} />;
  else {
    // Each type gets a wrapper, but its page is rendered only once builtTabs holds its index.
    // Unselected pages are hidden with display none instead of being unmounted, so they keep their
    // state. The generation is part of the key: going from "1:0" to "2:0" discards the old pages
    // and mounts new ones.
    body = c.typeList.map((t, i) => {
      const id = String(t.type_id ?? 0);
      // A missing id counts as 0, so missing, 0 and -1 give a home body, while 6 gives a category
      // page. homeBodyTypeId applies the same limit and has to stay in step with it.
      const home = (t.type_id ?? 0) <= 0;
      return (
        <div key={`${c.generation}:${i}`} role="tabpanel" data-testid="type-page" data-type-id={id} style={{ display: i === c.selectedTab ? 'block' : 'none', height: '100%', position: 'relative' }}>
          {!c.builtTabs.has(i) ? null : (
            // a type page that fails leaves the type tabs and the other type pages working
            <PageErrorBoundary where={`home type ${id}`}>{home ? <HomeTypeBody typeId={id} position={i} /> : actions.categoryPage?.(id) ?? null}</PageErrorBoundary>
          )}
        </div>
      );
    });
  }
  // The coloured header is taken out of the flow, and the column after it is positioned too, so
  // the column paints on top. The minHeight of 0 lets the body shrink to the space left, so that
  // its pages can scroll inside it.
  return (
    <div data-testid="home-page" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div data-testid="home-header" style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 300, background: cssColor(homeHeaderColor(theme)), borderRadius: '0 0 100px 100px' }} />
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 'none', paddingTop: 8 }}>
          <div style={{ display: 'flex', alignItems: 'center', height: 48 }}>
            <div style={{ width: 15 }} />
            <SearchBox />
            <div style={{ width: 10 }} />
            <IconButton icon={ICON_HISTORY} id="history" label={translate('lishijilv')} onTap={() => actions.openHistory?.(undefined, nav)} />
            <div style={{ width: 5 }} />
            <IconButton icon={ICON_DOWNLOADS} id="downloads" label={translate('xiazaijilv')} onTap={() => actions.openDownloads?.(undefined, nav)} />
            <div style={{ width: 10 }} />
          </div>
          <TypeTabBar c={c} />
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      </div>
    </div>
  );
}
