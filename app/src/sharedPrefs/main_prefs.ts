/** Store keys of the app's own state. */
export const MainPrefs = {
  isLoggedIn: 'is_logged_in',
  appFirstTime: 'app_first_time',
  keyIMEI: 'imei',
} as const;
