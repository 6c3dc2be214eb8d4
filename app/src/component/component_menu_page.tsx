// The drawer menu page that lies under the home shell's content: the app icon, the platform's
// entries and the logout row with the signed-in account.
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppPlatform } from '../platform/app';
import { aboutActivityRoute } from '../activity/activity_about_us';
import { liveSupportRoute } from '../activity/activity_live_support';
import { restartApp } from '../activity/restart';
import { activityWebViewRoute, imageActivityRoute, pushRoute } from '../activity/vehicle_screens';
import { drawerLook, MenuController } from '../controller/controller_menu_home_screen';
import { logout, type LogoutDeps } from '../controller/logout';
import { Globals } from '../globals';
import { NetworkHelper } from '../network/network_helper';
import { pushService } from '../platform/push';
import { LoginSettings } from '../sharedPrefs/login_settings';
import { CircularImage } from './component_circular_image';
import '@fontsource/baloo-thambi-2/400.css';
import './component_menu_page.css';

/** One menu entry; the id selects its action. */
export interface MenuItem {
  readonly id: number;
  readonly title: string;
  /** A Material icon name. */
  readonly icon: string;
}

const HOME: MenuItem = { id: 1, title: Globals.home, icon: 'home' };
const PAY_NOW: MenuItem = { id: 2, title: Globals.payNowTitle, icon: 'credit_card' };
const IMAGE_GALLERY: MenuItem = { id: 3, title: Globals.imageGallery, icon: 'image' };
const LIVE_SUPPORT: MenuItem = { id: 6, title: Globals.liveSupport, icon: 'live_help' };
const PAYMENT: MenuItem = { id: 7, title: Globals.payment, icon: 'payment' };
const ABOUT_US: MenuItem = { id: 8, title: Globals.aboutUs, icon: 'info' };

/** The entries of a platform: the payment entries are Android's only. */
export function menuItems(android: boolean): MenuItem[] {
  return android
    ? [HOME, PAY_NOW, IMAGE_GALLERY, LIVE_SUPPORT, PAYMENT, ABOUT_US]
    : [HOME, IMAGE_GALLERY, LIVE_SUPPORT, ABOUT_US];
}

/** An entry's action: every entry toggles the drawer; all but Home then open their screen. */
export function menuOptionItemClicked(id: number, controller: MenuController): void {
  controller.toggle();
  switch (id) {
    case PAY_NOW.id:
      return pushRoute(activityWebViewRoute(Globals.payNow, Globals.payNowTitle));
    case IMAGE_GALLERY.id:
      return pushRoute(imageActivityRoute());
    case LIVE_SUPPORT.id:
      return pushRoute(liveSupportRoute);
    case PAYMENT.id:
      return pushRoute(activityWebViewRoute(Globals.pricing, Globals.payment));
    case ABOUT_US.id:
      return pushRoute(aboutActivityRoute);
  }
}

export const logoutDeps: LogoutDeps = {
  box: () => Globals.mainBox,
  unsubscribeFromTopic: (topic) => pushService().unsubscribeFromTopic(topic),
  dropSessionCookie: () => NetworkHelper.dropSessionCookie(),
  restart: () => restartApp(),
};

/** The shell's drawer controller, handed to the shell's parts. */
export const MenuControllerContext = createContext<MenuController | null>(null);

/** The drawer controller of the shell; the caller redraws on every change of it. */
export function useMenuController(): MenuController {
  const controller = useContext(MenuControllerContext);
  if (!controller) throw new Error('useMenuController needs a MenuControllerContext');
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return controller;
}

/**
 * The home screen's drawer controller, made when the screen starts and disposed when it goes. A
 * development build that mounts the screen twice gets a fresh controller for the second mount.
 */
export function useOwnMenuController(): MenuController {
  const [controller, setController] = useState(() => new MenuController());
  useEffect(() => {
    if (controller.isDisposed) setController(new MenuController());
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/**
 * The shell's content as the drawer places it: moved right, shrunk about the middle of its left
 * edge, its corners rounded, with a shadow. Only this wrapper redraws on the drawer's frames.
 */
export function ZoomAndSlideContent({ className, children }: { className: string; children: ReactNode }) {
  const controller = useMenuController();
  const look = drawerLook(controller.state, controller.percentOpen);
  const moved = controller.state !== 'closed';
  return (
    <div
      className={`drawer-content ${className}`}
      data-drawer={controller.state}
      style={
        moved
          ? {
              transform: `translateX(${look.slide}px) scale(${look.scale})`,
              borderRadius: look.cornerRadius,
              boxShadow: '0 5px 15px 10px rgba(0, 0, 0, 0.12)',
            }
          : undefined
      }
    >
      {children}
    </div>
  );
}

/** A leftward move of more than this many pixels in one drag update closes the menu. */
export const SWIPE_CLOSE_PX = 6;

export function MenuScreen({ deps = logoutDeps }: { deps?: LogoutDeps }) {
  const controller = useMenuController();
  // Fixed when the page is made.
  const [items] = useState(() => menuItems(AppPlatform.current === 'android'));
  const lastX = useRef<number | undefined>(undefined);
  const loggingOut = useRef(false);
  const email = Globals.mainBox?.get(LoginSettings.email);

  const onLogout = () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    void logout(deps).finally(() => (loggingOut.current = false));
  };

  return (
    <nav
      className="menu-page"
      aria-label="Menu"
      // Closed, it is out of reach of taps, the keyboard and screen readers alike.
      inert={controller.state === 'closed'}
      aria-hidden={controller.state === 'closed' ? true : undefined}
      data-drawer={controller.state}
      onPointerDown={(event) => (lastX.current = event.clientX)}
      onPointerMove={(event) => {
        if (lastX.current === undefined) return;
        const dx = event.clientX - lastX.current;
        lastX.current = event.clientX;
        if (dx < -SWIPE_CLOSE_PX) controller.toggle();
      }}
      onPointerUp={() => (lastX.current = undefined)}
      onPointerCancel={() => (lastX.current = undefined)}
    >
      <div className="menu-column">
        <CircularImage image="images/appIcon.png" width={40} height={40} />
        <div className="menu-space" />
        <ul className="menu-entries">
          {items.map((item) => (
            <li key={item.id}>
              <button type="button" className="menu-entry" onClick={() => menuOptionItemClicked(item.id, controller)}>
                <span className="material-icons" aria-hidden="true">
                  {item.icon}
                </span>
                <span>{item.title}</span>
              </button>
            </li>
          ))}
        </ul>
        <div className="menu-space" />
        <button type="button" className="menu-logout" onClick={onLogout}>
          <span className="material-icons" aria-hidden="true">
            exit_to_app
          </span>
          <span className="menu-logout-text">{`${Globals.logout} - ${typeof email === 'string' ? email : ''}`}</span>
        </button>
      </div>
    </nav>
  );
}
