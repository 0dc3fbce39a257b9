// The disclaimer page: the four disclaimer texts and the site's contact address.
import { remoteConfig } from '../../config/remoteconfig';
import { translate } from '../../lang/lang';
import { AccountPage } from './accountviews';

/**
 * Shows four translated texts and then the email from the remote configuration as equal
 * paragraphs. Without a configuration or an email the fifth paragraph is still rendered, but
 * empty.
 */
export function DisclaimerPage() {
  const paragraphs = [translate('mianze1'), translate('mianze2'), translate('mianze3'), translate('mianze4'), remoteConfig()?.email ?? ''];
  return (
    <AccountPage title={translate('mianzeshengming')} testId="disclaimer">
      {paragraphs.map((p, i) => (
        <p key={i} data-testid="disclaimer-paragraph" style={{ fontSize: 17, margin: "10px 8px 0 8px" }}>{p}</p>
      ))}
    </AccountPage>
  );
}
