// The notices centre and the list of official notices.
import { translate } from '../../lang/lang';
import { GLYPH_CHEVRON_RIGHT, Glyph } from '../../ui/glyph';
import { useNavigator } from '../../ui/navigator';
import { NoticeDetailPage } from '../home/hometypebody';
import { startupNoticeList } from '../../store/startupdata';
import { AccountPage, Card, Divider, MenuRow } from './accountviews';
import { FeedbackListPage } from './feedbackpages';

const GREY = 0xff9e9e9e;

/**
 * Only a hint that the row leads somewhere: the tap is handled by the MenuRow that holds it. The
 * mirroring class sits on the span, so the glyph itself needs no second form.
 */
function Arrow() {
  // turned round by the style sheet in right-to-left text
  return <span className="rtl-mirror" style={{ display: 'flex', paddingRight: 6 }}><Glyph code={GLYPH_CHEVRON_RIGHT} size={24} color={GREY} /></span>;
}

/**
 * Needs no state, as both rows are fixed. They take 40 and 50 of the card's 120 px, and the column
 * centres them with the divider in the rest.
 */
export function NoticeCentrePage() {
  const nav = useNavigator();
  return (
    <AccountPage title={translate('tongzhizhongxin')} testId="notice-centre">
      <Card height={120} style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <MenuRow testId="open-notices" title={translate('guanfangxiaoxi')} trailing={<Arrow />} height={40} onTap={() => void nav.push(<NoticeListPage />, { name: 'notices' })} />
        <Divider />
        <MenuRow testId="open-feedback-list" title={translate('yijianfankui')} trailing={<Arrow />} height={50} onTap={() => void nav.push(<FeedbackListPage />, { name: 'feedback-list' })} />
      </Card>
    </AccountPage>
  );
}

/**
 * A notice is handed to its detail page by its place in the list alone, so the third card passes
 * index 2. Sorting or filtering here would change the number passed for the same notice. An empty
 * list leaves the page with its title and no cards.
 */
export function NoticeListPage() {
  const nav = useNavigator();
  // Read at each draw with no request and no subscription, so a changed list shows only when the
  // page is next drawn.
  const notices = startupNoticeList();
  return (
    <AccountPage title={translate('tongzhizhongxin')} testId="notice-list">
      {notices.map((n, i) => (
        <div key={i} role="button" data-testid="notice-card" onClick={() => void nav.push(<NoticeDetailPage index={i} />, { name: 'notice' })} style={{ cursor: 'pointer' }}>
          <Card height={100} padding={10}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <div style={{ width: 5 }} />
              <span style={{ fontSize: 17, flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{n.title ?? ''}</span>
              <span style={{ fontSize: 13 }}>{n.create_date ?? ''}</span>
              <div style={{ width: 5 }} />
            </div>
            <Divider height={10} />
            <div style={{ fontSize: 15, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{n.content ?? ''}</div>
          </Card>
        </div>
      ))}
    </AccountPage>
  );
}
