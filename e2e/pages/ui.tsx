// Test page of the shared UI kit: the views under test on a themed root with
// the navigator, chosen by the "view" query parameter.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { setLanguageTable } from '../../src/lang/lang';
import { installWebPlatform } from '../../src/platform/web/install';
import { AppIcon, IconFontName } from '../../src/ui/appicon';
import { VerticalMarquee } from '../../src/ui/marquee';
import { rootNavigator, NavigatorRoot, useNavigator, useRoute, closeTopRoute } from '../../src/ui/navigator';
import { DiscreteCircleLoader, TwoDotLoader } from '../../src/ui/spinners';
import { SwipeActionCell } from '../../src/ui/swipecellview';
import { TextController } from '../../src/ui/textcontroller';
import { ThemeRoot } from '../../src/ui/themeroot';
import { InputField, SubmitButton } from '../../src/ui/views';

// Module-level order matters: the platform and the words are in place before the first render at
// the bottom.
installWebPlatform();
// Only these two keys are given words; they match the titles used on the swipe actions.
setLanguageTable({ shanchu: 'Delete', shoucang: 'Favourite' });

const view = new URLSearchParams(location.search).get('view') ?? 'icons';

/**
 * The data-probe wrappers give a test a stable handle on single icons and spinners. The closing
 * loop draws the icon numbers 0 to 32 without handles.
 */
function Icons() {
  return (
    <div style={{ display: 'flex', gap: 10, padding: 10, flexWrap: 'wrap' }}>
      <div data-probe="vodhot"><AppIcon icon={IconFontName.VODHOT} size={35} /></div>
      <div data-probe="shouye"><AppIcon icon={IconFontName.SHOUYE} size={40} /></div>
      <div data-probe="shouye-blue"><AppIcon icon={IconFontName.SHOUYE} size={40} color={0xff2196f3} /></div>
      <div data-probe="danmu-off"><AppIcon icon={IconFontName.ICON_DANMUGUANBI} size={28} color={0x809e9e9e} /></div>
      <div data-probe="empty"><AppIcon icon={IconFontName.ZANWUSHUJU} size={200} /></div>
      <div data-probe="spinner"><DiscreteCircleLoader /></div>
      <div data-probe="dots"><TwoDotLoader /></div>
      {Array.from({ length: 33 }, (_, i) => <AppIcon key={i} icon={i} size={48} />)}
    </div>
  );
}

/**
 * Delete awaits done(true) before dropping the row, so the cell is still mounted while it
 * finishes. Favourite calls done(false) and keeps the row. Removal filters the current list by
 * value, so two deletions that overlap do not bring a row back.
 */
function Swipe() {
  // The text is also the React key and the cell key, so rows must stay unique.
  const [rows, setRows] = useState(() => Array.from({ length: 30 }, (_, i) => `row ${i}`));
  // Taps are appended in order and shown joined, for example "row 3,row 5", so a test can see both
  // a missing tap and an unwanted one.
  const [taps, setTaps] = useState<string[]>([]);
  return (
    <div data-testid="scroller" style={{ height: '100%', overflowY: 'auto' }}>
      <div data-testid="taps">{taps.join(',')}</div>
      {rows.map((r) => (
        <SwipeActionCell
          key={r}
          cellKey={r}
          trailingActions={[
            { title: 'Delete', color: 0xfff44336, onTap: async (done) => { await done(true); setRows((list) => list.filter((x) => x !== r)); } },
            { title: 'Favourite', color: 0xffff9800, onTap: (done) => void done(false) },
          ]}
        >
          <div data-row={r} onClick={() => setTaps((t) => [...t, r])} style={{ height: 60, display: 'flex', alignItems: 'center', padding: '0 16px', borderBottom: '1px solid #ddd' }}>{r}</div>
        </SwipeActionCell>
      ))}
    </div>
  );
}

function Marquee() {
  // -1 means nothing tapped yet, since 0 is a real item index.
  const [tapped, setTapped] = useState(-1);
  return (
    <div style={{ padding: 10 }}>
      <VerticalMarquee itemCount={3} itemHeight={30} itemBuilder={(i) => <div data-item-text={i}>notice {i}</div>} onTap={setTapped} />
      <div data-testid="tapped">{tapped}</div>
    </div>
  );
}

/**
 * The controllers live outside the component so that window.uiPage can expose the same objects the
 * fields edit. Their text therefore does not depend on Inputs staying mounted.
 */
const nick = new TextController();
const phone = new TextController();
const pwd = new TextController();

/**
 * The limits differ per field (8, 11 and 16), which lets a test tell whose limit was applied.
 */
function Inputs() {
  return (
    <div style={{ padding: 10 }}>
      <div data-field="nick"><InputField controller={nick} maxLength={8} hint="nickname" name="nick" /></div>
      <div data-field="phone"><InputField controller={phone} keyboardType="phone" maxLength={11} hint="phone" name="phone" /></div>
      <div data-field="pwd"><InputField controller={pwd} maxLength={16} keyboardType="visiblePassword" password hint="password" name="pwd" /></div>
    </div>
  );
}

/**
 * Each push opens another Detail with n one higher, so page 1 leads to page 2 and the test ids
 * stay distinct. The count is local state: if it survives a push and a pop, the lower page stayed
 * mounted.
 */
function Detail() {
  const route = useRoute();
  const nav = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <div data-testid={`page-${String(route?.args.n)}`} style={{ padding: 10 }}>
      <div>page {String(route?.args.n)}</div>
      <button type="button" data-testid="count" onClick={() => setCount((c) => c + 1)}>count {count}</button>
      <button type="button" data-testid="push" onClick={() => void nav.push(<Detail />, { name: 'detail', args: { n: Number(route?.args.n) + 1 } })}>push</button>
      <button type="button" data-testid="pop" onClick={() => closeTopRoute(nav)}>pop</button>
    </div>
  );
}

/**
 * The home counter serves the same purpose as the one in Detail. The modal turns off both the
 * barrier tap and back, which leaves its OK button as the way out; that button calls closeTopRoute
 * without a navigator, while Detail passes its own.
 */
function NavHome() {
  const nav = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <div data-testid="home" style={{ padding: 10, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <button type="button" data-testid="home-count" onClick={() => setCount((c) => c + 1)}>home {count}</button>
      <button type="button" data-testid="open-page" onClick={() => void nav.push(<Detail />, { name: 'detail', args: { n: 1 } })}>open page</button>
      <button type="button" data-testid="open-sheet" onClick={() => void nav.showSheet(<div data-testid="sheet-body" style={{ background: '#fff', height: 200 }}>sheet</div>)}>open sheet</button>
      <button
        type="button"
        data-testid="open-modal"
        onClick={() =>
          void nav.showModal(
            <div data-testid="modal-body" style={{ background: '#fff', padding: 20 }}>
              <SubmitButton label="OK" color={0xff2196f3} onPressed={() => closeTopRoute()} />
            </div>,
            { barrierDismissible: false, ignoreBack: true },
          )
        }
      >
        open modal
      </button>
    </div>
  );
}

/** Spinners nobody can see yet: under a hidden parent, and at the bottom of a scrolled box. */
function HiddenSpinners() {
  // Goes from false to true once and has no way back. The other spinner sits below a 2000 px
  // filler in a 100 px box, so it comes into sight only by scrolling.
  const [shown, setShown] = useState(false);
  return (
    <div style={{ padding: 10 }}>
      <button type="button" data-testid="show" onClick={() => setShown(true)}>show</button>
      <div data-probe="hidden" style={{ display: shown ? 'block' : 'none' }}><DiscreteCircleLoader /></div>
      <div data-testid="scroller" style={{ height: 100, overflowY: 'auto' }}>
        <div style={{ height: 2000 }} />
        <div data-probe="below"><TwoDotLoader /></div>
      </div>
    </div>
  );
}

const pages: Record<string, () => React.JSX.Element> = { icons: Icons, swipe: Swipe, marquee: Marquee, inputs: Inputs, nav: NavHome, hidden: HiddenSpinners };
/**
 * An unknown view name falls back to the icons, just as a missing parameter does. The choice is
 * made once at load, so changing view needs a reload.
 */
const Home = pages[view] ?? Icons;

// The theme wraps the navigator, not just the home view, so pushed pages, sheets and modals are
// drawn inside it too.
createRoot(document.getElementById('root')!).render(
  <ThemeRoot>
    <NavigatorRoot home={<Home />} />
  </ThemeRoot>,
);
// Gives a test direct access to the navigator and the text controllers, for steps that have no
// button on the page.
(window as unknown as { uiPage: unknown }).uiPage = { navigator: rootNavigator(), controllers: { nick, phone, pwd } };
