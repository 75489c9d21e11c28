/*
 * Starts the app and builds its root: push set-up, theme, navigation and the hosts for dialogs and
 * messages. Loading the module already starts the push set-up; `main` then applies the locale and
 * registers `Entry`, which draws nothing until that set-up has finished, failed or run out of
 * time. After that the root puts the shared holders around `AppShell`, which turns the theme mode
 * and the brand colour into one theme for both the component kit and the navigator. The route
 * table sits inside as a memoised component of its own, with most pages behind lazy imports.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { memo, useEffect, useMemo, useState } from 'react';
import { Dimensions, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { appNavigatorKey } from './app_keys';
import { log } from './lib/log';
import { withTimeLimit } from './lib/time_limit';
import { HomeRoute } from './navigation/home_route';
import { lazyPage } from './navigation/lazy_page';
import { linking } from './navigation/linking';
import type { RootStackParamList } from './navigation/routes';
import { appLocale } from './platform/locale';
import { initializePush } from './platform/push';
import { defaultBrandColor } from './providers/config_provider';
import { appHolders, HoldersScope, useHolders } from './providers/holders';
import { useNotifier } from './providers/use_notifier';
import { LoginScreen } from './screens/entry/login_screen';
import { SplashScreen } from './screens/entry/splash_screen';
import { ReviewService } from './services/review_service';
import { useAnimatedTheme } from './theme/animated_theme';
import { navigationTheme } from './theme/app_theme';
import { useBrandTheme } from './theme/use_brand_theme';
import { DialogHostView } from './widgets/dialog_host_view';
import { ErrorBoundary } from './widgets/error_boundary';
import { GestureRoot } from './widgets/gesture_root';
import { kitIcon } from './widgets/icon_glyph';
import { MessengerHost } from './widgets/messenger_host';

// Every page past the splash and the login form is loaded on its first showing.
const AvatarCropScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.AvatarCropScreen()));
/**
 * The import resolves to the same module for all of these constants, and the call on `pages` then
 * picks out one page. They stand at module level so that each keeps one identity: a component
 * created during a render would be a new type each time, and React would remount the screen and
 * lose its state.
 */
const ChangePasswordScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.ChangePasswordScreen()));
const GameHub = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.GameHub()));
const Game2048 = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.Game2048()));
const MinesweeperGame = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.MinesweeperGame()));
const SnakeGame = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.SnakeGame()));
const WebGameScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.WebGameScreen()));
const MessageFullPage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.MessageFullPage()));
const MessagesScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.MessagesScreen()));
const ChatScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.ChatScreen()));
const TicketDetailScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.TicketDetailScreen()));
const OnboardingScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.OnboardingScreen()));
const PaymentScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.PaymentScreen()));
const GuestPortalScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.GuestPortalScreen()));
const IptvScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.IptvScreen()));
const SpeedtestScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.SpeedtestScreen()));
const DocumentsScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.DocumentsScreen()));
const ServicesTab = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.ServicesTab()));
const SessionsScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.SessionsScreen()));
const EventLightbox = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.EventLightbox()));
const VideoEventsScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.VideoEventsScreen()));
const VideoPlayerScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.VideoPlayerScreen()));
const VideoScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.VideoScreen()));
const WebViewPaymentScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.WebViewPaymentScreen()));
/**
 * The constant's name is not the route's name. Navigation uses the `name` given in the route
 * table, here "StaffSearch", so renaming a constant is local to this module, while renaming a
 * route affects whatever navigates to it.
 */
const StaffSearchDelegate = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffSearchDelegate()));
const StaffAccountPage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffAccountPage()));
const StaffChatPage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffChatPage()));
const StaffHistoryPage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffHistoryPage()));
const StaffOnlinePage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffOnlinePage()));
const StaffSchedulePage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffSchedulePage()));
const StaffUnitPage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffUnitPage()));
const StaffSummaryPage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffSummaryPage()));
const StaffPayPage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffPayPage()));
const StaffPhotosPage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffPhotosPage()));
const StaffScanPage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffScanPage()));
const StaffMaterialsPage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffMaterialsPage()));
const StaffVideoPage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffVideoPage()));
const StaffTripPage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffTripPage()));
const StaffContractPage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffContractPage()));
const StaffContractViewPage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffContractViewPage()));
/**
 * Shown in two ways: the route table opens it as a full-screen modal sliding up from the bottom
 * when its `dialog` parameter is truthy, and as an ordinary page otherwise.
 */
const SignaturePadPage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.SignaturePadPage()));
const StaffHandoverPage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffHandoverPage()));
const StaffSignPage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffSignPage()));
const StaffNetworkPage = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.StaffNetworkPage()));
const CameraSettingsScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.CameraSettingsScreen()));
const VideoArchiveScreen = lazyPage(() => import('./navigation/pages').then(({ pages }) => pages.VideoArchiveScreen()));

/**
 * Created once, outside any component, so the navigator keeps its identity and its history between
 * renders. The type parameter lets the compiler check route names against RootStackParamList.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// The kit's components draw their named icons as plain glyph texts.
const kitSettings = { icon: kitIcon };

/**
 * The route table. It takes no props, so the shell's rebuilds on a theme or configuration change
 * (several during the start) do not walk all the routes again; the navigator's theme still reaches
 * it through the container.
 */
const AppRoutes = memo(function AppRoutes() {
  // All routes are registered at once, whatever the session; the app opens on "/", the splash
  // screen, and no choice between login and home is made here. `gestureEnabled: false` keeps a
  // back swipe from closing the web payment page. The options of "SignaturePad" read
  // `route.params.dialog`, so that route must be opened with a params object, even when it is not
  // shown as a dialog.
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={SplashScreen} />
      <Stack.Screen name="/login" component={LoginScreen} />
      <Stack.Screen name="/home" component={HomeRoute} />
      <Stack.Screen name="VideoEvents" component={VideoEventsScreen} />
      <Stack.Screen name="StaffTrip" component={StaffTripPage} />
      <Stack.Screen name="StaffSearch" component={StaffSearchDelegate} />
      <Stack.Screen name="Payment" component={PaymentScreen} />
      <Stack.Screen name="WebViewPayment" component={WebViewPaymentScreen} options={{ gestureEnabled: false }} />
      <Stack.Screen name="MessageFull" component={MessageFullPage} />
      <Stack.Screen name="Messages" component={MessagesScreen} />
      <Stack.Screen name="GuestPortal" component={GuestPortalScreen} />
      <Stack.Screen name="Video" component={VideoScreen} />
      <Stack.Screen name="VideoPlayer" component={VideoPlayerScreen} />
      <Stack.Screen name="EventLightbox" component={EventLightbox} options={{ presentation: 'fullScreenModal' }} />
      <Stack.Screen name="VideoArchive" component={VideoArchiveScreen} />
      <Stack.Screen name="CameraSettings" component={CameraSettingsScreen} />
      <Stack.Screen name="Iptv" component={IptvScreen} />
      <Stack.Screen name="Speedtest" component={SpeedtestScreen} />
      <Stack.Screen name="StaffChat" component={StaffChatPage} />
      <Stack.Screen name="StaffAccount" component={StaffAccountPage} />
      <Stack.Screen name="StaffOnline" component={StaffOnlinePage} />
      <Stack.Screen name="StaffHistory" component={StaffHistoryPage} />
      <Stack.Screen name="StaffSummary" component={StaffSummaryPage} />
      <Stack.Screen name="StaffSchedule" component={StaffSchedulePage} />
      <Stack.Screen name="StaffUnit" component={StaffUnitPage} />
      <Stack.Screen name="AvatarCrop" component={AvatarCropScreen} />
      <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
      <Stack.Screen name="GameHub" component={GameHub} />
      <Stack.Screen name="WebGame" component={WebGameScreen} />
      <Stack.Screen name="Game2048" component={Game2048} />
      <Stack.Screen name="Snake" component={SnakeGame} />
      <Stack.Screen name="Minesweeper" component={MinesweeperGame} />
      <Stack.Screen name="TicketDetail" component={TicketDetailScreen} />
      <Stack.Screen name="Chat" component={ChatScreen} />
      <Stack.Screen name="ServicesTab" component={ServicesTab} />
      <Stack.Screen name="Sessions" component={SessionsScreen} />
      <Stack.Screen name="Documents" component={DocumentsScreen} />
      <Stack.Screen name="StaffPhotos" component={StaffPhotosPage} />
      <Stack.Screen name="StaffScan" component={StaffScanPage} />
      <Stack.Screen name="StaffPay" component={StaffPayPage} />
      <Stack.Screen name="StaffContract" component={StaffContractPage} />
      <Stack.Screen name="StaffContractView" component={StaffContractViewPage} />
      <Stack.Screen name="StaffSign" component={StaffSignPage} />
      <Stack.Screen name="StaffHandover" component={StaffHandoverPage} />
      <Stack.Screen
        name="SignaturePad"
        component={SignaturePadPage}
        options={({ route }) => (route.params.dialog ? { presentation: 'fullScreenModal', animation: 'slide_from_bottom' } : {})}
      />
      <Stack.Screen name="StaffNetwork" component={StaffNetworkPage} />
      <Stack.Screen name="StaffMaterials" component={StaffMaterialsPage} />
      <Stack.Screen name="StaffVideo" component={StaffVideoPage} />
      <Stack.Screen name="Onboarding" component={OnboardingScreen} options={{ presentation: 'fullScreenModal', animation: 'fade' }} />
    </Stack.Navigator>
  );
});

/**
 * Mode, brand colour and system scheme are combined into a target theme, the target is animated,
 * and the navigator's theme is derived from the animated result. Both themes therefore come from
 * the same colours at every step of a change.
 */
function AppShell() {
  const holders = useHolders();
  // The shell draws only the mode and the brand colour: other configuration news (several during
  // the start) does not rebuild it.
  const mode = useNotifier(holders.theme, (theme) => theme.mode);
  const seed = useNotifier(holders.config, (config) => config.primaryColor);
  // The system may report no scheme at all; the check for dark below then fails and the light
  // theme is used.
  const systemScheme = useColorScheme();

  // Runs after every build of the shell, once the frame is on screen.
  useEffect(() => {
    // There is no dependency list on purpose of the rule above, so a change of mode made by this
    // call redraws the shell and runs the effect again. The call must therefore settle: one that
    // changed the mode on every run would loop. It stays out of the render itself, where changing
    // a holder would trigger updates in the middle of drawing.
    holders.theme.applyServerDefault();
  });

  // An explicit choice wins over the system: 'light' stays light on a dark device, and the system
  // scheme counts only while the mode is 'system'.
  const isDark = mode === 'dark' || (mode === 'system' && systemScheme === 'dark');
  const target = useBrandTheme(seed, isDark ? 'dark' : 'light', defaultBrandColor);
  // A change of mode or brand colour passes through interpolated colours for 200 ms.
  const paperTheme = useAnimatedTheme(target);
  // Rebuilt only when the animated theme is a new object. Other redraws of the shell hand the
  // container the same theme, so the screens that read it are not redrawn for nothing.
  const navTheme = useMemo(() => navigationTheme(paperTheme), [paperTheme]);

  // The dialog and message hosts are siblings of the container: they keep the kit's theme and stay
  // mounted while routes change. Being outside it, they cannot use hooks that need a navigation
  // context; `appNavigatorKey` is the handle for code out there. The title formatter ignores the
  // route, so a browser tab keeps one title on every page.
  return (
    <PaperProvider theme={paperTheme} settings={kitSettings}>
      <NavigationContainer ref={appNavigatorKey} theme={navTheme} linking={linking} documentTitle={{ formatter: () => 'Трелво Биллинг' }}>
        <AppRoutes />
      </NavigationContainer>
      <DialogHostView />
      <MessengerHost />
    </PaperProvider>
  );
}

/**
 * The insets the first frame is drawn with. Without them the inset provider draws nothing until it
 * has measured, which costs the start an empty commit; the browser has no native constants, so the
 * window without insets stands in, and the provider's own measurement corrects it right after.
 */
function startMetrics(): Metrics {
  // The native constants already hold the real frame and insets, so they take precedence over the
  // estimate below.
  if (initialWindowMetrics) return initialWindowMetrics;
  // A window of 390 by 844 gives a frame of that size at 0, 0 with four zero insets.
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The root: the holder tree with the app shell inside. */
export function TrelvoBillingApp() {
  // The nesting decides what is covered. The error boundary catches render errors from the shell
  // and everything under it, but not from the holder scope, the inset provider or the gesture root
  // above it. The holders sit outside the boundary, so they stay in place when it replaces the
  // shell.
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <HoldersScope holders={appHolders}>
          <ErrorBoundary>
            <AppShell />
          </ErrorBoundary>
        </HoldersScope>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

// The push platform is prepared before the root first draws; its failure never stops the start.
// A push service that never answers must not keep the app blank either: it gets a few seconds.
const pushInitLimitMs = 5000;
// A platform ready before the root's first build (the browser's, which has nothing to prepare) saves
// the start an empty first frame and a second build of the root.
let isPushReady = false;
/**
 * The order of the chain matters. The time limit turns silence into a rejection after 5 seconds,
 * `catch` logs any rejection and turns it into a normal result, and only then does `then` run, so
 * it runs after success and failure alike. Running out of time does not cancel the set-up, which
 * may still finish later.
 */
const pushReady = withTimeLimit(initializePush(), pushInitLimitMs)
  .catch((error: unknown) => log.warn('Push не подготовлен', error))
  .then(() => {
    // Set before `pushReady` itself resolves, so whatever waits on that promise finds the flag
    // already true.
    isPushReady = true;
  });

/**
 * Holds the app back until `pushReady` resolves. The flag serves a mount that comes after that
 * moment, the promise one that comes before it.
 */
function Entry() {
  // The flag is read only for the first render. It is a plain variable, so a later change redraws
  // nothing, and the effect below is what brings the news.
  const [isReady, setReady] = useState(isPushReady);
  useEffect(() => {
    let isMounted = true;
    // If the flag was already true, this sets the same value again and the app is not rebuilt.
    void pushReady.then(() => isMounted && setReady(true));
    return () => {
      // A promise callback cannot be withdrawn, so the local flag makes it do nothing once the
      // component is gone.
      isMounted = false;
    };
  }, []);
  // While this returns null, nothing of the tree is mounted, so no effect of a screen or of the
  // shell can run before the push set-up is over.
  return isReady ? <TrelvoBillingApp /> : null;
}

/**
 * Nothing in this module calls it: importing the module only starts the push set-up, and the app
 * appears once `main` is called. The locale is applied first, so it is in force before a component
 * draws. The first-launch note is started but not awaited, so it does not hold up the registration
 * of the root.
 */
export function main(): void {
  appLocale.apply('ru');
  void ReviewService.noteFirstLaunch();
  registerRootComponent(Entry);
}
