// Development page of the chat kit's list models: signs in through the kit's core services
// (standing in for the app shell's IM session) against the reference server that serves it and
// shows the conversation list (pin, delete), contacts and applications, the search and a profile
// with a remark edit, each drawn by a kit view from its model.
import { useState } from 'react';
import { chatKitView } from '../../src/core/chat-ui-kit/base-widgets/chat-kit-view';
import { KitProfileViewModel } from '../../src/core/chat-ui-kit/business-logic/kit-profile-view-model';
import { KitLocator } from '../../src/core/chat-ui-kit/data-services/kit-locator';
import {
  KIT_CONVERSATION_VIEW_MODEL,
  KIT_FRIENDSHIP_VIEW_MODEL,
  KIT_SEARCH_VIEW_MODEL,
} from '../../src/core/chat-ui-kit/data-services/kit-tokens';
import { useListenable } from '../../src/ui/state/use-listenable';
import { cssColor } from '../../src/ui/theme/argb';
import { applyByNumber, mountKitPage } from './kit-session';

/**
 * Draws its rows from the shared conversation model. The pin and delete buttons call the model and
 * drop the returned promise, changing no state here, so a row moves or disappears when the model
 * notifies and the list is drawn again.
 */
const Conversations = chatKitView<object>(
  'Conversations',
  (_props, { theme }) => {
    // Looked up while rendering, and the view mounts before anyone has signed in, so the model
    // must be readable in that state too.
    const model = useListenable(KitLocator.get(KIT_CONVERSATION_VIEW_MODEL));
    return (
      <ul data-testid="conversations">
        {model.conversationList.map((c) => {
          // An entry may be null, which gives an empty id, an unpinned row and no text. The label
          // uses || and not ??, so an empty showName also falls back: id "c1" with showName ""
          // reads "c1" and has the test id "conv-c1".
          const id = c?.conversationID ?? '';
          return (
            <li
              key={id}
              data-testid={'conv-' + id}
              data-pinned={c?.isPinned ? '1' : '0'}
              style={{
                background: cssColor(
                  c?.isPinned
                    ? theme.color('conversationItemPinedBgColor')
                    : theme.color('conversationItemBgColor'),
                ),
              }}
            >
              <div className="text">{c?.showName || id}</div>
              <button
                data-testid="pin"
                style={{ background: cssColor(theme.color('conversationItemSliderPinBgColor')) }}
                onClick={() => void model.pinConversation(id)}
              >
                {c?.isPinned ? '取消置顶' : '置顶'}
              </button>
              <button
                data-testid="delete"
                style={{ background: cssColor(theme.color('conversationItemSliderDeleteBgColor')) }}
                onClick={() => void model.deleteConversation(id)}
              >
                删除
              </button>
            </li>
          );
        })}
      </ul>
    );
  },
  { stateful: true },
);

/**
 * The contacts and the application count come from one model, but adding goes around it through
 * applyByNumber, which first fetches the user's record and then sends the application. The literal
 * 'hi' is passed as the remark; the wording of the application is the code from that record.
 * Nothing is added to the list here, so a new contact shows up once the model reports it. A null
 * contactList is drawn as an empty list.
 */
const Contacts = chatKitView<object>(
  'Contacts',
  (_props, { theme }) => {
    const model = useListenable(KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL));
    const [peer, setPeer] = useState('');
    return (
      <section>
        <h2>
          联系人 · 申请 <span data-testid="application-unread">{model.friendApplicationUnreadCount}</span>
        </h2>
        <header>
          <input name="add-friend" value={peer} onChange={(e) => setPeer(e.target.value)} />
          <button
            data-testid="add-friend"
            style={{ background: cssColor(theme.color('primaryColor')) }}
            onClick={() => void applyByNumber(peer, 'hi')}
          >
            添加
          </button>
        </header>
        <ul data-testid="contacts">
          {(model.contactList ?? []).map((f) => (
            <li key={f.userID} data-testid={'contact-' + f.userID}>
              <div className="text">{f.friendRemark || f.userID}</div>
            </li>
          ))}
        </ul>
      </section>
    );
  },
  { stateful: true },
);

/**
 * The input is uncontrolled and hands every change to the model, while data-keyword shows the
 * keyword the model holds. Friends and conversations with matching messages share one list and the
 * "found-" prefix, so a friend "7" becomes "found-7" and a conversation "c1" becomes "found-c1".
 */
const Search = chatKitView<object>(
  'Search',
  () => {
    const model = useListenable(KitLocator.get(KIT_SEARCH_VIEW_MODEL));
    return (
      <section>
        <h2>搜索</h2>
        <header>
          <input name="search" onChange={(e) => model.searchByKey(e.target.value)} />
        </header>
        <ul data-testid="search-results" data-keyword={model.keyword}>
          {model.friendResults.map((r) => (
            <li key={r.friendInfo?.userID} data-testid={'found-' + r.friendInfo?.userID}>
              {r.friendInfo?.userID}
            </li>
          ))}
          {model.messageResults.map((r) => (
            <li key={r.convID} data-testid={'found-' + r.convID}>
              {r.convShowName} · {r.totalMessageCount}
            </li>
          ))}
        </ul>
      </section>
    );
  },
  { stateful: true },
);

/**
 * Created once for the page rather than taken from the locator. Created inside the view, it would
 * be a fresh model on each render and the loaded profile would be lost.
 */
const profile = new KitProfileViewModel();
const Profile = chatKitView<object>(
  'Profile',
  (_props, { theme }) => {
    // Called for the subscription alone, since the code below reads the profile object directly.
    // Without it a finished load would not redraw the view.
    useListenable(profile);
    // Both buttons use the id typed at the moment of the click, so a remark is saved for that id
    // whether or not its profile was loaded first.
    const [uid, setUid] = useState('');
    const [remark, setRemark] = useState('');
    // Undefined until a profile is loaded, which leaves the text and data-remark empty. A loaded
    // user "42" without a remark reads "42 · —" while data-remark stays "", so the dash never
    // reaches the attribute.
    const info = profile.userProfile?.friendInfo;
    return (
      <section>
        <h2>资料</h2>
        <header>
          <input name="profile-uid" value={uid} onChange={(e) => setUid(e.target.value)} />
          <button
            data-testid="profile-load"
            style={{ background: cssColor(theme.color('primaryColor')) }}
            onClick={() => void profile.loadData(uid)}
          >
            查看
          </button>
        </header>
        <div data-testid="profile" data-remark={info?.friendRemark ?? ''}>
          {info ? `${info.userID} · ${info.friendRemark || '—'}` : ''}
        </div>
        <header>
          <input name="remark" value={remark} onChange={(e) => setRemark(e.target.value)} />
          <button
            data-testid="remark-save"
            style={{ background: cssColor(theme.color('primaryColor')) }}
            onClick={() => void profile.updateRemarks(uid, remark)}
          >
            保存备注
          </button>
        </header>
      </section>
    );
  },
  { stateful: true },
);

// The views are built once and passed in as a finished element, so a change of the sign-in status
// does not by itself redraw them; they follow their own models.
mountKitPage(
  <>
    <h2>会话</h2>
    <Conversations />
    <Contacts />
    <Search />
    <Profile />
  </>,
);
