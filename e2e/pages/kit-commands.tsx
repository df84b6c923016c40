// Development page of what the server's commands change, for two signed-in users side by side:
// friend applications and contacts, a group's name and members with the manager operations, an
// open chat with revokes, and a red-packet request over the IM connection. Signs in through the
// kit's core services (standing in for the app shell's IM session); every list is drawn from a
// kit model, and peer text only ever as text.
import { useEffect, useState } from 'react';
import type { ChatCallback } from '../../src/chat-sdk/models/callback/chat-callback';
import { chatKitView } from '../../src/core/chat-ui-kit/base-widgets/chat-kit-view';
import { KitGroupProfileModel } from '../../src/core/chat-ui-kit/business-logic/kit-group-profile-model';
import { UpdateType } from '../../src/core/chat-ui-kit/business-logic/conversation-kinds';
import { KitLocator } from '../../src/core/chat-ui-kit/data-services/kit-locator';
import {
  KIT_FRIENDSHIP_VIEW_MODEL,
  KIT_GROUP_LISTENER_MODEL,
} from '../../src/core/chat-ui-kit/data-services/kit-tokens';
import { VZFriendHttp } from '../../src/core/friend/vz-friend-http';
import { VZHttpErrorModel } from '../../src/common/models/http-error-model';
import { useListenable } from '../../src/ui/state/use-listenable';
import { cssColor } from '../../src/ui/theme/argb';
import { ChatPanel, MoneyPanel } from './kit-commands-chat';
import { applyByNumber, mountKitPage } from './kit-session';

/**
 * Roles that are not listed, and a missing role, are shown as 成员, the plain member.
 */
const ROLE_NAMES = new Map([
  [1, '群主'],
  [2, '管理员'],
]);
const MUTE_TEN_MINUTES = 1;

/** The application's token, from the "key=value|…" wording the adapter writes. */
const tokenOf = (wording: string | null | undefined) =>
  (wording ?? '')
    .split('|')
    .find((pair) => pair.startsWith('token='))
    ?.slice('token='.length) ?? '';

/**
 * Joins code and description for display: code 0 with "ok" gives "0 ok", code 0 without a
 * description gives "0", and a missing result gives an empty string.
 */
const outcome = (result: ChatCallback | null | undefined) =>
  result ? `${result.code ?? ''} ${result.desc ?? ''}`.trim() : '';

/**
 * Lists pending applications and contacts from the shared friendship model. Accepting takes the
 * token out of the application's wording, sends it over HTTP and then reloads the applications;
 * the answer line shows how the last action ended, be it a request or an acceptance.
 */
const Contacts = chatKitView<object>(
  'Contacts',
  (_props, { theme }) => {
    const model = useListenable(KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL));
    const [peer, setPeer] = useState('');
    const [answer, setAnswer] = useState('');
    const button = { background: cssColor(theme.color('primaryColor')) };
    // Keeps only applications of type 1 with status 0. The optional chaining also drops null
    // entries, which is why the rows below can use `a!`. An accepted application leaves the list
    // once the reload brings its new status.
    const received = (model.friendApplicationList ?? []).filter((a) => a?.type === 1 && a.status === 0);
    return (
      <section data-testid="contact-section">
        <h2>联系人</h2>
        <header>
          <input name="add-friend" value={peer} onChange={(e) => setPeer(e.target.value)} />
          <button
            data-testid="add-friend"
            style={button}
            onClick={() => void applyByNumber(peer, '你好').then((r) => setAnswer(outcome(r)))}
          >
            加好友
          </button>
        </header>
        <div className="line" data-testid="friend-answer">
          {answer}
        </div>
        <ul data-testid="applications">
          {received.map((a) => (
            <li key={a!.userID} data-testid={'application-' + a!.userID}>
              <div className="text">{a!.nickname || a!.userID} 请求添加你为好友</div>
              <button
                data-testid="accept"
                style={button}
                onClick={() =>
                  void VZFriendHttp.agreeFriend(tokenOf(a!.addWording)).then((r) => {
                    // Failure comes back as a value and not as an exception, so the type decides:
                    // an error model shows its message, or "fail" if that is empty, and anything
                    // else counts as accepted.
                    setAnswer(r instanceof VZHttpErrorModel ? r.userMsg || 'fail' : '已同意');
                    // Reloads after a failure too, so the list again matches what the model can
                    // load.
                    void model.loadContactApplicationData();
                  })
                }
              >
                同意
              </button>
            </li>
          ))}
        </ul>
        <ul data-testid="contacts">
          {(model.contactList ?? []).map((f) => (
            <li key={f.userID} data-testid={'contact-' + f.userID}>
              <div className="text">{f.friendRemark || f.userProfile?.nickName || f.userID}</div>
            </li>
          ))}
        </ul>
      </section>
    );
  },
  { stateful: true },
);

/** One group's name and members; reloaded from the store whenever the adapter reports a change. */
const Group = chatKitView<object>(
  'Group',
  (_props, { theme }) => {
    const [groupID, setGroupID] = useState('');
    // Null until a group is opened; every read of it below has a fallback, so the panel renders
    // empty at first.
    const [profile, setProfile] = useState<KitGroupProfileModel | null>(null);
    const [answer, setAnswer] = useState('');
    useListenable(profile);
    const changes = useListenable(KitLocator.get(KIT_GROUP_LISTENER_MODEL));
    // The notice tells which group changed and how, while the version tells that something
    // changed. With both as dependencies, the effect runs again for a second change even if the
    // notice compares equal.
    const notice = changes.needUpdate;
    const version = changes.getVersion();
    useEffect(() => {
      if (!profile) return;
      // Only a group-info notice for the open group reloads the name. Everything else reloads the
      // members, including the first run after opening and notices for other groups: with g1 open,
      // a change in g2 fetches g1's members again.
      if (notice?.groupID === profile.groupID && notice.updateType === UpdateType.groupInfo)
        void profile.loadGroupInfo(profile.groupID);
      else void profile.loadGroupMemberList(profile.groupID, '0');
    }, [version, notice, profile]);
    const button = { background: cssColor(theme.color('primaryColor')) };
    const danger = { background: cssColor(theme.color('conversationItemSliderDeleteBgColor')) };
    // Shared by kick and mute: it only shows the outcome. The changed member list arrives through
    // the listener model and the effect above, not from here.
    const act = (work: Promise<ChatCallback>) => void work.then((r) => setAnswer(outcome(r)));
    return (
      <section data-testid="group">
        <h2>群组</h2>
        <header>
          <input name="group-id" value={groupID} onChange={(e) => setGroupID(e.target.value)} />
          <button
            data-testid="open-group"
            style={button}
            onClick={() => {
              // Each opening gets a fresh model, so members of the previous group never appear
              // under the new one. Loading runs in the background and redraws through
              // `useListenable(profile)`.
              const next = new KitGroupProfileModel();
              next.loadData(groupID);
              setProfile(next);
            }}
          >
            打开
          </button>
        </header>
        <div className="line" data-testid="group-name">
          {profile?.groupInfo?.groupName ?? ''}
        </div>
        <div className="line" data-testid="group-answer">
          {answer}
        </div>
        <ul data-testid="members">
          {(profile?.groupMemberList ?? []).map((m) => {
            // `muteUntil` is in seconds and `Date.now()` in milliseconds: 1700000000 becomes
            // 1700000000000 before the comparison. A missing value counts as 0, thus not muted.
            // The check runs while rendering, so an expired mute disappears with the next redraw
            // and not at the exact moment.
            const muted = (m?.muteUntil ?? 0) * 1000 > Date.now();
            return (
              <li key={m!.userID} data-testid={'member-' + m!.userID} data-muted={muted ? '1' : '0'}>
                <div className="text">
                  {m!.nickName || m!.userID} · {ROLE_NAMES.get(m!.role ?? 0) ?? '成员'}
                  {muted ? ' · 禁言中' : ''}
                </div>
                <button
                  data-testid="kick"
                  style={danger}
                  onClick={() => act(profile!.kickOffMember([m!.userID!]))}
                >
                  移出
                </button>
                <button
                  data-testid="mute"
                  style={button}
                  onClick={() => act(profile!.muteGroupMember(m!.userID!, MUTE_TEN_MINUTES))}
                >
                  禁言
                </button>
              </li>
            );
          })}
        </ul>
      </section>
    );
  },
  { stateful: true },
);

// The four panels pass nothing to one another. What they have in common are the kit's shared
// models and the signed-in session, so a command from the server can change several of them at
// once.
mountKitPage(
  <>
    <Contacts />
    <Group />
    <ChatPanel />
    <MoneyPanel />
  </>,
);
