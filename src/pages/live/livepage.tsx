// The live TV page: the player with its live overlay on top and, below it,
// the three columns of groups, channels and sources (or the empty view that
// loads the list again).
import { useEffect } from 'react';
import { translate } from '../../lang/lang';
import { isFullScreenLayout, playerBoxFrame } from '../../player/fullscreen';
import { LiveChoiceButton, ChoiceList, sourceLabel } from '../../player/livechannelpanel';
import { LivePlayerControls } from '../../player/livecontrols';
import { topSafeInset } from '../../player/vodcontrolsstate';
import { AppIcon, IconFontName } from '../../ui/appicon';
import { AnimType } from '../../ui/icondata';
import { useNotifier, useOwned } from '../../ui/hooks';
import { closeTopRoute, useNavigator } from '../../ui/navigator';
import { PLAYER_PAGE_BAR_STYLE, playerPageSystemBarStyle, useSystemBarStyle, useViewportSize } from '../../ui/systembars';
import { darkPanelColor, selectedIconColor, tabIndicatorColor } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { IconMessageView } from '../../ui/views';
import { LiveTvPageState } from './livestate';

/**
 * Draws the three columns from two separate positions in the state: the group being browsed
 * decides the first two, while the group and channel selected for playing decide the sources. With
 * group 2 browsed while channel 1 of group 0 is selected, the middle column lists group 2 with
 * nothing highlighted, and the right one still lists the sources of that channel in group 0.
 */
function Columns({ state }: { state: LiveTvPageState }) {
  const theme = useTheme();
  const groups = state.channels;
  // The fallback to an empty list covers a group without channels as well as an index outside the
  // list; the column is then simply empty.
  const browsed = groups[state.browsedGroup]?.channels ?? [];
  // Reads the selected indices, not the browsed one, so a tap in the sources column refers to the
  // channel selected for playing.
  const urls = groups[state.selectedGroup]?.channels?.[state.selectedChannel]?.urls ?? [];
  // Spread into the buttons of all three columns, so that a selected entry looks the same in each.
  const colours = { selectedBackground: tabIndicatorColor(theme), otherBackground: darkPanelColor(theme), otherTextColour: selectedIconColor(theme) };
  // One element placed four times; flex none keeps it 5 pixels wide while the first two columns
  // share the remaining width.
  const gap = <div style={{ width: 5, flex: 'none' }} />;
  // Rows are keyed by index because names are no unique key: the list text may open two groups of
  // the same name.
  return (
    <div data-testid="live-columns" style={{ display: 'flex', alignItems: 'flex-start', height: '100%' }}>
      {gap}
      <ChoiceList controller={state.groupsList} gap={0} flex={1} testId="live-groups">
        {groups.map((g, i) => (
          <LiveChoiceButton key={i} {...colours} label={g.group ?? ''} selected={i === state.browsedGroup} height={40} padding={5} onTap={() => state.tapGroup(i)} testId={`live-group-${i}`} />
        ))}
      </ChoiceList>
      {gap}
      <ChoiceList controller={state.channelsList} gap={0} flex={1} testId="live-channels">
        {browsed.map((c, i) => (
          <LiveChoiceButton
            key={i} {...colours} label={c.name ?? ''} selected={state.browsedGroup === state.selectedGroup && i === state.selectedChannel}
            height={40} padding={5} onTap={() => state.tapChannel(i)} testId={`live-channel-${i}`}
          />
        ))}
      </ChoiceList>
      {gap}
      <ChoiceList controller={state.sourcesList} gap={0} width={80} testId="live-sources">
        {urls.map((_u, i) => (
          <LiveChoiceButton key={i} {...colours} label={sourceLabel(i)} selected={i === state.selectedSource} height={40} padding={5} onTap={() => state.tapSource(i)} testId={`live-source-${i}`} />
        ))}
      </ChoiceList>
      {gap}
    </div>
  );
}

/**
 * Lays out the page from one state object, which the player controls and the columns both read and
 * call back into. The overlay callbacks are handed over as bare method references, so they must
 * work without the caller supplying "this". With no channels loaded, the lower area shows a
 * message whose tap loads the list again.
 */
export function LiveTvPage() {
  const state = useOwned(() => new LiveTvPageState());
  useNotifier(state);
  const nav = useNavigator();
  const view = useViewportSize();
  // Assigned during render, ahead of the effect below, so the state already knows the window size
  // when it starts, and gets the new one on each later render.
  state.view = view;
  // The arrow hands back whatever start returns, and React runs a returned function as the
  // cleanup. The effect runs again only if the state object itself is replaced.
  useEffect(() => state.start(), [state]);
  useSystemBarStyle(playerPageSystemBarStyle(PLAYER_PAGE_BAR_STYLE), state.tabVisible);
  // In full screen the top inset, the gap and the columns are not rendered at all, and the player
  // area is raised above its siblings. What the columns show lives in the state, so the browsed
  // and selected positions outlast their removal.
  const full = isFullScreenLayout(view);
  // The same frame supplies the style of the box and the numeric size given to the controls, which
  // keeps the two in agreement.
  const frame = playerBoxFrame(view);
  return (
    <div data-testid="live-page" data-full-screen={full} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'rgba(0, 0, 0, 0.04)' }}>
      {!full && <div style={{ height: topSafeInset(), background: '#000', flex: 'none' }} />}
      <div data-testid="live-player-area" style={{ ...frame.style, flex: 'none', zIndex: full ? 10 : undefined }}>
        <LivePlayerControls
          player={state.player}
          size={{ width: frame.width, height: frame.height }}
          view={view}
          channelName={state.currentLiveChannelName()}
          castDeviceName={state.castDeviceName}
          casting={state.casting}
          onChannelSelected={state.selectLiveChannel}
          onOverlayEvent={state.handleLiveOverlayEvent}
          group={state.selectedGroup}
          channel={state.selectedChannel}
          source={state.selectedSource}
          channels={state.channels}
          nothingPlayable={state.nothingPlayable}
          closePage={() => closeTopRoute(nav)}
        />
      </div>
      {!full && <div style={{ height: 10, flex: 'none' }} />}
      {!full && (
        <div style={{ flex: 1, minHeight: 0 }}>
          {state.channels.length === 0 ? (
            <IconMessageView
              icon={<AppIcon icon={IconFontName.ZANWUSHUJU} size={200} duration={3000} animType={AnimType.none} />}
              text={translate('zanwushuju')}
              onTap={() => void state.loadLiveChannels()}
            />
          ) : (
            <Columns state={state} />
          )}
        </div>
      )}
    </div>
  );
}
