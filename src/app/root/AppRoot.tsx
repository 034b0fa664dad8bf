// The top of the user interface: the theme, the root
// navigator with the home page at its bottom, the root overlay for dialogs and toasts, and the
// platform's back action.

import '../theme/themes.css';
import { App } from '@capacitor/app';
import { IonApp, IonNav } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { errorText, log } from '../../log';
import { whenIdle } from '../after_paint';
import { type AppServices, AppServicesProvider } from '../app_services';
import { useViewMetrics } from '../draggable/view_metrics';
import { type HomeChatTitle, HomePage, type HomePageComponents } from '../home/HomePage';
import { type HomeBuildFlags, type HomeChatControl, HomePageState } from '../home/home_model';
import { preloadIcons } from '../IonIcon';
import { localize } from '../localize';
import { ModalDialogHost } from '../modal/ModalDialogHost';
import { type IonNavLike, ionNavPageStack } from '../navigation';
import { OverlayHost } from '../overlay/OverlayHost';
import { ThemeProvider } from '../theme/ThemeProvider';
import { themeOf } from '../theme/theme_data';
import { AppIcon } from './AppIcon';
import { routeBackButton } from './back_routing';
import { type AppThemeMode, watchBrowserBrightness } from './theme_mode';

/** The languages the UI toolkit's own texts are offered in; the app's texts go through `localize`. */
export const supportedLocales: readonly string[] = [
  'en-US',
  'zh-CN',
  'zh-TW',
  'zh-SG',
  'fr',
  'de',
  'it',
  'ja',
  'cs',
  'pl',
  'ko',
  'hu',
  'pt',
  'ru',
  'sk',
  'id',
  'da',
  'eo',
  'tr',
  'kz',
  'es',
  'nl',
  'nb',
  'et',
  'eu',
  'bg',
  'be',
  'vn',
  'uk',
  'fa',
  'ca',
  'el',
  'sv',
  'sq',
  'sr',
  'th',
  'sl',
  'ro',
  'lt',
  'lv',
  'ar',
  'he',
  'hr',
];

/** Subscribes to the platform's back action; returns the remover. */
export type BackButtonSource = (listener: () => void) => () => void;

export const capacitorBackButton: BackButtonSource = (listener) => {
  const handle = App.addListener('backButton', listener);
  return () => {
    handle.then((h) => h.remove()).catch((error) => log(`[AppRoot] back listener: ${errorText(error)}`));
  };
};

export interface AppRootServices {
  readonly homeComponents: HomePageComponents;
  /** The build's flags, which pick the home tabs (`readHomeBuildFlags` over the native core). */
  readonly buildFlags: () => HomeBuildFlags;
  readonly isSignedIn: () => boolean;
  readonly chatTitle?: () => HomeChatTitle | null;
  readonly chatUnread?: () => number;
  readonly chatControl?: () => HomeChatControl | null;
  readonly openScanQr?: () => void;
  /** The dialog manager's share of the back action; true when a dialog consumed it. */
  readonly handleDialogBack: () => boolean;
  /** The back action on the first tab: the system leaves the application. */
  readonly leaveApp: () => void;
  /** The window title (the native core's application name). */
  readonly title?: string;
  /** The app's theme mode (the composition root's one instance). */
  readonly themeMode: AppThemeMode;
  /** The app-wide services the root provides to its views (the composition root's one object). */
  readonly appServices: AppServices;
  readonly backButton?: BackButtonSource;
}

export const AppRoot = observer(function AppRoot({ services }: { services: AppRootServices }): ReactElement {
  const themeMode = services.themeMode;
  const theme = themeOf(themeMode.brightness);
  const [homeState] = useState(
    () => new HomePageState({ flags: services.buildFlags, chat: () => services.chatControl?.() ?? null }),
  );
  const servicesRef = useRef(services);
  servicesRef.current = services;
  const navRef = useRef<HTMLIonNavElement | null>(null);

  // Built once: a new root function would make the navigator start over.
  const [homeRoot] = useState(() => () => {
    const s = servicesRef.current;
    return (
      <HomePage
        state={homeState}
        components={s.homeComponents}
        isSignedIn={s.isSignedIn}
        chatTitle={s.chatTitle}
        chatUnread={s.chatUnread}
        openScanQr={s.openScanQr}
      />
    );
  });

  useEffect(() => {
    if (services.title) document.title = services.title;
  }, [services.title]);

  useEffect(() => watchBrowserBrightness(() => themeMode.onPlatformBrightnessChanged()), [themeMode]);

  // The first screen draws no icon; the pages after it do.
  useEffect(() => whenIdle(preloadIcons), []);

  const { width, height } = useViewMetrics();
  const uiState = services.appServices.uiState;
  const navigation = services.appServices.navigation;
  useEffect(() => {
    uiState.updatePortrait(width, height);
  }, [uiState, width, height]);

  useEffect(() => {
    const nav = navRef.current as unknown as IonNavLike | null;
    if (!nav) return;
    return navigation.attach(ionNavPageStack(nav));
  }, [navigation]);

  useEffect(() => {
    const source = services.backButton ?? capacitorBackButton;
    return source(() => {
      const nav = navRef.current as unknown as IonNavLike | null;
      void routeBackButton({
        dialogs: () => servicesRef.current.handleDialogBack(),
        pages: async () => {
          if (!nav || !(await nav.canGoBack())) return false;
          await nav.pop();
          return true;
        },
        home: () => homeState.handleBack(),
        leave: () => servicesRef.current.leaveApp(),
      });
    });
  }, [services.backButton, homeState]);

  return (
    <IonApp>
      <AppServicesProvider services={services.appServices}>
        <ThemeProvider theme={theme}>
          <div
            className="nq-app-root"
            style={{ height: '100%', WebkitTextSizeAdjust: '100%', textSizeAdjust: '100%' }}
          >
            <IonNav ref={navRef} root={homeRoot} animated />
            <OverlayHost registry={services.appServices.overlays} />
            <ModalDialogHost dialogs={services.appServices.modals} />
          </div>
        </ThemeProvider>
      </AppServicesProvider>
    </IonApp>
  );
});

/** What the browser shows once the application has closed (the Android host ends the process instead). */
export function AppClosedPage({ name }: { name: string }): ReactElement {
  return (
    <div className="nq-app-closed" role="status">
      <AppIcon size={72} />
      <p data-testid="app-closed">{localize('%name% has closed.').replace('%name%', name)}</p>
    </div>
  );
}
