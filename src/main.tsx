import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { log } from './lib/log';
import { withTimeLimit } from './lib/time_limit';
import { appNavigatorKey } from './app_keys';
import { HomeRoute } from './navigation/home_route';
import { linking } from './navigation/linking';
import type { RootStackParamList } from './navigation/routes';
import { appLocale } from './platform/locale';
import { initializePush } from './platform/push';
import { appHolders, HoldersScope, useConfig, useThemeProvider } from './providers/holders';
import { LoginScreen } from './screens/entry/login_screen';
import { AvatarCropScreen } from './screens/profile/avatar_crop_screen';
import { ChangePasswordScreen } from './screens/profile/change_password_screen';
import { GameHub } from './screens/games/game_hub';
import { GamePlaceholderPage } from './screens/games/game_placeholder_page';
import { MessageFullPage } from './screens/support/message_full_page';
import { MessagesScreen } from './screens/support/messages_screen';
import { ChatScreen } from './screens/support/chat_screen';
import { TicketDetailScreen } from './screens/support/ticket_detail_screen';
import { OnboardingScreen } from './screens/entry/onboarding_screen';
import { PaymentScreen } from './screens/payment/payment_screen';
import { SplashScreen } from './screens/entry/splash_screen';
import { GuestPortalScreen } from './screens/extras/guest_portal_screen';
import { IptvScreen } from './screens/extras/iptv_screen';
import { SpeedtestScreen } from './screens/extras/speedtest_screen';
import { DocumentsScreen } from './screens/services/documents_screen';
import { ServicesTab } from './screens/services/services_tab';
import { SessionsScreen } from './screens/services/sessions_screen';
import { EventLightbox } from './screens/video/event_lightbox';
import { VideoArchiveScreen } from './screens/video/video_archive_screen';
import { VideoEventsScreen } from './screens/video/video_events_screen';
import { VideoPlaceholderPage } from './screens/video/video_placeholder_page';
import { VideoPlayerScreen } from './screens/video/video_player_screen';
import { VideoScreen } from './screens/video/video_screen';
import { WebViewPaymentScreen } from './screens/payment/web_view_payment_screen';
import { ReviewService } from './services/review_service';
import { StaffSearchDelegate } from './staff/search/staff_search';
import { StaffAccountPage } from './staff/side/staff_account_screen';
import { StaffChatPage } from './staff/side/staff_chat_screen';
import { StaffHistoryPage } from './staff/side/staff_history_screen';
import { StaffOnlinePage } from './staff/side/staff_online_screen';
import { StaffSchedulePage } from './staff/stock/staff_schedule_screen';
import { StaffUnitPage } from './staff/stock/staff_unit_screen';
import { StaffSummaryPage } from './staff/stock/staff_summary_screen';
import { StaffContractPage } from './staff/contract/staff_contract_screen';
import { StaffContractViewPage } from './staff/contract/staff_contract_view_screen';
import { StaffPayPage } from './staff/contract/staff_pay_screen';
import { SignaturePadPage } from './staff/contract/signature_pad_screen';
import { StaffHandoverPage } from './staff/contract/staff_handover_screen';
import { StaffSignPage } from './staff/contract/staff_sign_screen';
import { StaffNetworkPage } from './staff/map/staff_network_screen';
import { StaffPhotosPage } from './staff/trip/staff_photos_screen';
import { StaffScanPage } from './staff/trip/staff_scan_screen';
import { StaffPendingTripPage } from './staff/trip/staff_trip_pending_pages';
import { StaffTripPage } from './staff/trip/staff_trip_screen';
import { useAnimatedTheme } from './theme/animated_theme';
import { buildAppTheme, navigationTheme } from './theme/app_theme';
import { DialogHostView } from './widgets/dialog_host_view';
import { ErrorBoundary } from './widgets/error_boundary';
import { GestureRoot } from './widgets/gesture_root';
import { MessengerHost } from './widgets/messenger_host';

const Stack = createNativeStackNavigator<RootStackParamList>();

function AppShell() {
  const theme = useThemeProvider();
  const config = useConfig();
  const systemScheme = useColorScheme();

  // Runs after every build of the shell, once the frame is on screen.
  useEffect(() => {
    theme.applyServerDefault();
  });

  const seed = config.primaryColor;
  const light = useMemo(() => buildAppTheme(seed, 'light'), [seed]);
  const dark = useMemo(() => buildAppTheme(seed, 'dark'), [seed]);
  const isDark = theme.mode === 'dark' || (theme.mode === 'system' && systemScheme === 'dark');
  // A change of mode or brand colour passes through interpolated colours for 200 ms.
  const paperTheme = useAnimatedTheme(isDark ? dark : light);
  const navTheme = useMemo(() => navigationTheme(paperTheme), [paperTheme]);

  return (
    <PaperProvider theme={paperTheme}>
      <NavigationContainer ref={appNavigatorKey} theme={navTheme} linking={linking} documentTitle={{ formatter: () => 'Трелво Биллинг' }}>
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
          <Stack.Screen name="CameraSettings" component={VideoPlaceholderPage} />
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
          <Stack.Screen name="WebGame" component={GamePlaceholderPage} />
          <Stack.Screen name="Game2048" component={GamePlaceholderPage} />
          <Stack.Screen name="Snake" component={GamePlaceholderPage} />
          <Stack.Screen name="Minesweeper" component={GamePlaceholderPage} />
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
          {(['StaffVideo', 'StaffMaterials'] as const).map((name) => (
            <Stack.Screen key={name} name={name} component={StaffPendingTripPage} />
          ))}
          <Stack.Screen name="Onboarding" component={OnboardingScreen} options={{ presentation: 'fullScreenModal', animation: 'fade' }} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHostView />
      <MessengerHost />
    </PaperProvider>
  );
}

/** The root: the holder tree with the app shell inside. */
export function TrelvoBillingApp() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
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
const pushReady = withTimeLimit(initializePush(), pushInitLimitMs).catch((error: unknown) => log.warn('Push не подготовлен', error));

function Entry() {
  const [isReady, setReady] = useState(false);
  useEffect(() => {
    let isMounted = true;
    void pushReady.then(() => isMounted && setReady(true));
    return () => {
      isMounted = false;
    };
  }, []);
  return isReady ? <TrelvoBillingApp /> : null;
}

export function main(): void {
  appLocale.apply('ru');
  void ReviewService.noteFirstLaunch();
  registerRootComponent(Entry);
}
