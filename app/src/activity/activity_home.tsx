// The home shell: app bar, the four pages in a swipeable page view under pull-to-refresh, and the
// curved bottom bar; its refresh work lives in home_refresh.ts.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { HomeBloc } from '../bloc/home_bloc';
import type { HomeItem } from '../bloc/home_item';
import { NotificationBloc } from '../bloc/notification_bloc';
import { CurvedNavigationBar, type NavItem } from '../component/component_curved_navigation_bar';
import { ExpiryBanner } from '../component/component_expiry_banner';
import { MenuControllerContext, MenuScreen, useOwnMenuController, ZoomAndSlideContent } from '../component/component_menu_page';
import { ProviderTypeContext, useHomeSearch } from '../component/component_search';
import { maskPicture } from '../component/mask_picture';
import { PageView } from '../component/page_view';
import { PullToRefresh } from '../component/pull_to_refresh';
import type { MenuController } from '../controller/controller_menu_home_screen';
import { HomeFragment } from '../fragments/fragment_home';
import { MapFragment } from '../fragments/fragment_map';
import { NotificationFragment } from '../fragments/fragment_notification';
import { SettingsFragment } from '../fragments/fragment_settings';
import { Globals } from '../globals';
import { ProviderType } from '../model/provider_type';
import { setSessionCheck } from '../network/catalogue';
import { preloadFonts } from '../platform/fonts';
import { useWillPop } from '../platform/navigator';
import { homePushDeps, initLocalNotifications } from './home_push';
import { HomeRefresh } from './home_refresh';
import { homeRefreshDeps } from './home_shell_deps';
import 'material-icons/iconfont/outlined.css';
import './activity_home.css';

const PAGE_MS = 250;
const LOGO = 'images/colored_logo.png';
const MENU = 'images/menu.png';

const barIcon = (name: string, outlined = false) => (
  <span className={outlined ? 'material-icons-outlined bar-icon' : 'material-icons bar-icon'} aria-hidden="true">
    {name}
  </span>
);

const barItems: NavItem[] = [
  { view: barIcon('home'), label: Globals.home },
  { view: barIcon('map'), label: 'Map' },
  { view: barIcon('notifications', true), label: Globals.notification },
  { view: barIcon('settings'), label: 'Settings' },
];

function TitleView({ shimmer }: { shimmer: boolean }) {
  return (
    <div
      className={shimmer ? 'home-logo mask-picture shimmer' : 'home-logo mask-picture'}
      style={maskPicture(LOGO)}
      role="img"
      aria-label={Globals.name}
      data-shimmer={shimmer}
    />
  );
}

/** The faces of the home screen's first frame: the cards' texts and icons, the bars' icons. */
const FIRST_FRAME_FONTS = ['700 16px Montserrat', '400 16px "Baloo Thambi 2"', '700 16px "Baloo Thambi 2"', '24px "Material Icons"', '24px "Material Icons Outlined"'];

/** The home stream made for the next home screen, its stored fleet built or being built. */
let madeAhead: HomeBloc | undefined;

/**
 * Makes the home stream of the next home screen and settles once its stored fleet is built. That
 * screen's first commit then draws the cards: drawn at once, it drew a frame of "Fetching" first,
 * and the cards a frame later. The faces it shows start loading meanwhile.
 */
export function prepareHomeScreen(): Promise<void> {
  // Not waited for: a face that comes late swaps in, as its rules say.
  preloadFonts(FIRST_FRAME_FONTS);
  madeAhead = new HomeBloc();
  // A build that failed leaves the screen to show "Fetching" until the first refresh, as ever.
  return madeAhead.storedListBuilt.catch(() => undefined);
}

function HomeScreenContainer({ menu, menuScreen }: { menu: MenuController; menuScreen: ReactNode }) {
  // The two streams exist before any page subscribes; the home stream starts with the stored fleet.
  useState(() => {
    Globals.homeBloc = madeAhead ?? new HomeBloc();
    madeAhead = undefined;
    Globals.notificationBloc = new NotificationBloc();
    return true;
  });
  const [pages] = useState(() => [
    () => <HomeFragment />,
    () => <MapFragment />,
    () => <NotificationFragment />,
    () => <SettingsFragment />,
  ]);
  const [pageIndex, setPageIndex] = useState(0);
  const [shimmer, setShimmer] = useState(true);
  const refresh = useRef<HomeRefresh<HomeItem> | undefined>(undefined);
  const [banner, setBanner] = useState<string | undefined>(undefined);
  const search = useHomeSearch(() => refresh.current, () => setShimmer(false));

  useEffect(() => {
    initLocalNotifications(homePushDeps());
    const shell = new HomeRefresh<HomeItem>(homeRefreshDeps({ onFirstFetch: () => setShimmer(false), onExpiring: setBanner }));
    refresh.current = shell;
    // A page where any request of the shell's screens expected an answer starts the shell's session check.
    const unsetCheck = setSessionCheck(() => void shell.sessionLost());
    void shell.start();
    return () => {
      unsetCheck();
      shell.dispose();
    };
  }, []);

  useWillPop(() => {
    if (!menu.isOpen()) return true;
    menu.toggle();
    return false;
  });

  return (
    <div className="home-shell">
      <div className="home-menu-layer">{menuScreen}</div>
      <ZoomAndSlideContent className="home-content">
        <header className="home-app-bar">
          <button type="button" className="app-bar-button" aria-label="Menu" onClick={() => menu.toggle()}>
            <span className="menu-glyph" style={maskPicture(MENU)} aria-hidden="true" />
          </button>
          {search.isOpen ? search.field : <TitleView shimmer={shimmer} />}
          <button type="button" className="app-bar-button" aria-label={Globals.search} onClick={() => search.toggle()}>
            <span className="material-icons" aria-hidden="true">
              {search.icon}
            </span>
          </button>
        </header>
        <div className="home-body">
          <PullToRefresh color={Globals.appColor} onRefresh={() => refresh.current?.fetchFnObjects() ?? Promise.resolve()}>
            <PageView pages={pages} index={pageIndex} durationMs={PAGE_MS} onPageChanged={setPageIndex} />
          </PullToRefresh>
          <CurvedNavigationBar
            items={barItems}
            index={pageIndex}
            color={Globals.appColor}
            buttonBackgroundColor={Globals.appColor}
            backgroundColor={0x00000000}
            animationDurationMs={PAGE_MS}
            height={50}
            onTap={setPageIndex}
          />
          {banner !== undefined && <ExpiryBanner message={banner} onClose={() => setBanner(undefined)} />}
        </div>
      </ZoomAndSlideContent>
    </div>
  );
}

/** The screen a logged-in user works in. */
export function HomeScreen() {
  const [provider] = useState(() => new ProviderType());
  const menu = useOwnMenuController();
  return (
    <ProviderTypeContext.Provider value={provider}>
      <main className="screen home-screen">
        <MenuControllerContext.Provider value={menu}>
          <HomeScreenContainer menu={menu} menuScreen={<MenuScreen />} />
        </MenuControllerContext.Provider>
      </main>
    </ProviderTypeContext.Provider>
  );
}
