// The home page: a top bar with the brand (or the current chat partner), the current page, and one
// bottom tab per page the build offers. While nobody is signed in a waiting cover takes every input.

import './home.css';
import { IonContent, IonFooter, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { whenIdle } from '../after_paint';
import { IonSpinner } from '../IonSpinner';
import { localize } from '../localize';
import { AppIcon } from '../root/AppIcon';
import { unreadSuffix } from '../root/UnreadBadge';
import { HomeIconButton } from './HomeIconButton';
import { HomeIcon, type HomeIconName } from './home_icons';
import { type HomePageEntry, type HomePageKind, type HomePageState, homePageKey } from './home_model';

/** The pages and app-bar pieces of other subsystems, wired by the entry. */
export interface HomePageComponents {
  readonly ConnectionPage: ComponentType;
  readonly ChatPage: ComponentType;
  /** The chat page's own app-bar actions. */
  readonly ChatPageActions?: ComponentType;
  /** Drawn over the Chat tab's icon (the unread count). */
  readonly ChatTabBadge?: ComponentType;
  readonly ServerPage: ComponentType;
  /** The server page's menu button; its entries and actions are the server page's. */
  readonly ServerPageMenu?: ComponentType;
  readonly SettingsPage: ComponentType;
}

/** The current conversation as the chat tab's title shows it. */
export interface HomeChatTitle {
  /** The outgoing session's conversation (connection number -1). */
  readonly outgoing: boolean;
  readonly name: string;
  readonly id: string;
  /** A client of the server model still has this connection number. */
  readonly online: boolean;
}

export interface HomePageProps {
  readonly state: HomePageState;
  readonly components: HomePageComponents;
  /** Read inside the page: the cover shows while it answers false. */
  readonly isSignedIn: () => boolean;
  readonly chatTitle?: () => HomeChatTitle | null;
  /** The unread messages the Chat tab's badge counts; its name says them too. */
  readonly chatUnread?: () => number;
  /** The settings tab's app-bar action. */
  readonly openScanQr?: () => void;
}

export const BRAND = 'NORQUILDEN';
const BRAND_BLUE = 'var(--nq-accent)';

const TAB_ICONS: Readonly<Record<HomePageKind, HomeIconName>> = {
  connection: 'connection',
  chat: 'chat',
  server: 'server',
  settings: 'settings',
};

function IconButton({
  label,
  icon,
  onClick,
  testId,
}: {
  label: string;
  icon: HomeIconName;
  onClick?: () => void;
  testId?: string;
}): ReactElement {
  return (
    <HomeIconButton label={label} testId={testId} onClick={onClick}>
      <HomeIcon name={icon} />
    </HomeIconButton>
  );
}

function BrandTitle(): ReactElement {
  return (
    <div className="nq-home-brand" data-testid="home-brand">
      <span className="nq-home-brand-icon">
        <AppIcon size={28} />
      </span>
      <span className="nq-home-brand-name" title={BRAND}>
        <span>{BRAND.slice(0, 3)}</span>
        <span style={{ color: BRAND_BLUE }}>{BRAND.slice(3)}</span>
      </span>
    </div>
  );
}

function ChatTitle({ title }: { title: HomeChatTitle }): ReactElement {
  return (
    <div className="nq-home-chat-title" data-testid="home-chat-title">
      <div className="nq-home-chat-kind">
        <HomeIcon name={title.outgoing ? 'outgoing' : 'incoming'} size={18} />
        <span>{localize(title.outgoing ? 'Outgoing connection' : 'Incoming connection')}</span>
      </div>
      <div className="nq-home-chat-partner">
        <span>{`${title.name}   ${title.id}`}</span>
        {title.online ? <span className="nq-home-online-dot" data-testid="home-chat-online" /> : null}
      </div>
    </div>
  );
}

function PageActions({
  page,
  components,
  openScanQr,
}: {
  page: HomePageEntry;
  components: HomePageComponents;
  openScanQr?: () => void;
}): ReactElement {
  return (
    <>
      {page.actions.map((action) => {
        switch (action) {
          case 'chatActions': {
            const Actions = components.ChatPageActions;
            return Actions ? <Actions key={action} /> : null;
          }
          case 'serverMenu': {
            const Menu = components.ServerPageMenu;
            return Menu ? <Menu key={action} /> : null;
          }
          case 'scanQr':
            return (
              <IconButton
                key={action}
                label={localize('Scan QR')}
                icon="qrScanner"
                onClick={openScanQr}
                testId="home-scan-qr"
              />
            );
        }
        return null;
      })}
    </>
  );
}

function pageComponent(kind: HomePageKind, components: HomePageComponents): ComponentType {
  switch (kind) {
    case 'connection':
      return components.ConnectionPage;
    case 'chat':
      return components.ChatPage;
    case 'server':
      return components.ServerPage;
    case 'settings':
      return components.SettingsPage;
  }
}

/** The waiting screen over the whole page while nobody is signed in. */
function LoginCover(): ReactElement {
  return (
    <div className="nq-login-cover" data-testid="login-cover" role="status" aria-live="polite">
      <AppIcon size={72} />
      <IonSpinner name="circular" />
      <span>{localize('Login')}</span>
    </div>
  );
}

/**
 * Whether the page under the cover (its bars and its current body) is drawn. The cover hides all
 * of it while nobody is signed in, so at start it is drawn once the browser is idle after the first
 * screen (the cover and the sign-in dialog) is up, and at once on sign-in; once drawn it stays.
 */
function usePageDrawn(signedIn: boolean): boolean {
  const [drawn, setDrawn] = useState(signedIn);
  useEffect(() => {
    if (drawn || signedIn) return;
    return whenIdle(() => setDrawn(true));
  }, [drawn, signedIn]);
  return drawn || signedIn;
}

export const HomePage = observer(function HomePage(props: HomePageProps): ReactElement {
  const { state, components, openScanQr } = props;
  useEffect(() => {
    homePageKey.current = state;
    return () => {
      if (homePageKey.current === state) homePageKey.current = null;
    };
  }, [state]);

  const page = state.currentPage;
  const signedIn = props.isSignedIn();
  const chatTitle = state.isChatPageShowing ? (props.chatTitle?.() ?? null) : null;
  const drawn = usePageDrawn(signedIn);
  const Body = page ? pageComponent(page.kind, components) : null;

  return (
    <IonPage className="nq-home" data-testid="home-page">
      {drawn ? (
        <div className="nq-home-frame" inert={!signedIn}>
          <IonHeader className="ion-no-border">
            <IonToolbar>
              <div className="nq-home-topbar">
                <div className="nq-home-title">
                  {chatTitle ? <ChatTitle title={chatTitle} /> : <BrandTitle />}
                </div>
                <div className="nq-home-actions">
                  <IconButton
                    label={localize('Notifications')}
                    icon="notifications"
                    testId="home-notifications"
                  />
                  {page ? <PageActions page={page} components={components} openScanQr={openScanQr} /> : null}
                  {page && page.actions.length === 0 ? (
                    <IconButton
                      label={localize('Settings')}
                      icon="settings"
                      testId="home-settings-button"
                      onClick={() => state.selectTab(state.lastIndex)}
                    />
                  ) : null}
                  <span className="nq-home-actions-gap" />
                </div>
              </div>
            </IonToolbar>
          </IonHeader>
          <IonContent className="nq-home-body" data-testid={page ? `home-body-${page.kind}` : undefined}>
            {Body ? <Body key={page?.kind} /> : null}
          </IonContent>
          <IonFooter>
            <div className="nq-home-tabs" role="tablist" data-testid="home-tabs">
              {state.pages.map((entry, index) => {
                const selected = index === state.currentIndex;
                const unread = entry.kind === 'chat' ? (props.chatUnread?.() ?? 0) : 0;
                return (
                  <button
                    key={entry.kind}
                    type="button"
                    role="tab"
                    aria-selected={selected}
                    data-testid={`home-tab-${entry.kind}`}
                    className={selected ? 'nq-home-tab nq-home-tab-selected' : 'nq-home-tab'}
                    onClick={() => state.selectTab(index)}
                  >
                    <span className="nq-home-tab-icon">
                      <HomeIcon name={TAB_ICONS[entry.kind]} />
                      {entry.kind === 'chat' && components.ChatTabBadge ? <components.ChatTabBadge /> : null}
                    </span>
                    <span>
                      {entry.title}
                      {unread > 0 ? <span className="nq-visually-hidden">{unreadSuffix(unread)}</span> : null}
                    </span>
                  </button>
                );
              })}
            </div>
          </IonFooter>
        </div>
      ) : null}
      {signedIn ? null : <LoginCover />}
    </IonPage>
  );
});
