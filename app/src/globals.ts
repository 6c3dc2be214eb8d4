import { setting } from './settings';
import type { Box } from './sharedPrefs/box_types';
import type { HomeBloc } from './bloc/home_bloc';
import type { NotificationBloc } from './bloc/notification_bloc';

/** What the whole app shares: deployment settings, texts, option lists and the process-wide objects. */
export class Globals {
  private constructor() {}

  // Deployment settings.
  static readonly baseUrl: string = setting('VITE_BASE_URL', 'http://127.0.0.1:8090').replace(/\/+$/, '');
  static readonly appColor = 0xff2196f3;
  static readonly name: string = setting('VITE_COMPANY_NAME', 'Tolvenar');
  static readonly country: string = setting('VITE_COMPANY_COUNTRY', '');
  static readonly email: string = setting('VITE_SUPPORT_EMAIL', '');
  static readonly hotLineNumberWithCode: string = setting('VITE_HOTLINE', '');
  static readonly mobileNumber: string = setting('VITE_MOBILE_NUMBER', '');
  static readonly payNow: string = setting('VITE_PAY_NOW_URL', '');
  static readonly pricing: string = setting('VITE_PRICING_URL', '');
  static readonly websiteChatBot: string = setting('VITE_CHAT_URL', '');
  static readonly demoUsername: string = setting('VITE_DEMO_USERNAME', 'demo');
  static readonly demoPassword: string = setting('VITE_DEMO_PASSWORD', '');
  /** Root (scheme and host) of the current-weather service and its key. */
  static readonly weatherUrl: string = setting('VITE_WEATHER_URL', '').replace(/\/+$/, '');
  static readonly weatherKey: string = setting('VITE_WEATHER_KEY', '');
  /** Root of the weather service's icon pictures. */
  static readonly weatherIconUrl: string = setting('VITE_WEATHER_ICON_URL', '').replace(/\/+$/, '');
  /** Root of the push service's message streams; none (no stream opened) unless a web address. */
  static readonly pushUrl: string = setting('VITE_PUSH_URL', '').replace(/\/+$/, '');
  /** Root of the raster tile service of the card previews. */
  static readonly previewTileUrl: string = setting('VITE_PREVIEW_TILE_URL', '').replace(/\/+$/, '');
  /** Tile templates ({z}, {x}, {y}) of the map screens, normal and hybrid. */
  static readonly tileUrl: string = setting('VITE_TILE_URL', '');
  /** The outside map's search page, opened at a picture's position. */
  static readonly mapSearchUrl: string = setting('VITE_MAP_SEARCH_URL', 'https://www.google.com/maps/search/');
  static readonly hybridTileUrl: string = setting('VITE_HYBRID_TILE_URL', '');
  /** Root of the maps web site that directions and street view open. */
  static readonly mapsUrl: string = setting('VITE_MAPS_URL', 'https://www.google.com').replace(/\/+$/, '');
  /** Tile template of the traffic layer drawn over either map type. */
  static readonly trafficTileUrl: string = setting('VITE_TRAFFIC_TILE_URL', '');

  // Option lists.
  static readonly languageList: readonly string[] = Object.freeze([
    'English', 'French', 'Bengali', 'Vietnamese', 'Thai', 'Phillipines', 'Indonesia', 'Arabic', 'German', 'Spanish',
  ]);
  static readonly preTimeList: readonly string[] = Object.freeze([
    'Last Hour', 'Today', 'Yesterday', 'Before 2 days', 'Before 3 days', 'This week', 'Last week', 'This month', 'Last month',
  ]);
  static readonly stopsList: readonly string[] = Object.freeze([
    '> 1 min', '> 2 min', '> 5 min', '> 10 min', '> 20 min', '> 30 min', '> 1 hr', '> 2 hr', '> 5 hr',
  ]);

  // Process-wide objects.
  static mainBox: Box | undefined;
  static homeBloc: HomeBloc | undefined;
  static notificationBloc: NotificationBloc | undefined;
  static dataLoaded = false;
  /** One list for the whole run: changed in place, never replaced. */
  static readonly imeiArray: string[] = [];

  // Start and login.
  static readonly loading = 'Loading, Please Wait...';
  static readonly sessionExpired = 'Session expired, kindly relogin!';
  static readonly tryAgain = 'Try Again';
  static readonly username = 'Username / Email';
  static readonly password = 'Password';
  static readonly login = 'Login';
  static readonly demoLogin = 'Demo Login';
  static readonly support = 'Support';
  static readonly whatsapp = 'Whatsapp';
  static readonly resetPassword = 'Reset Password';
  static readonly enterEmail = 'Enter your email.';
  static readonly recoverEmail = 'Recovery link Sent. Please check your email.';
  static readonly noUser = 'This email is not registered.';
  static readonly wrongData = "You've entered wrong username or password";
  static readonly tooManyAttemp = "You've tried many times. Try again later!";

  // Home shell, menu, support and about.
  static readonly search = 'Search';
  static readonly payNowTitle = 'Pay Now';
  static readonly payment = 'Payment';
  static readonly home = 'Home';
  static readonly logout = 'Logout';
  static readonly liveSupport = 'Live Support';
  static readonly liveChat = 'Live Chat';
  static readonly aboutUs = 'About Us';
  static readonly aboutHeading1 = 'In Focus - Our Valued Customers';
  static readonly aboutHeading2 = 'Service Round the clock';

  // Fleet list, vehicle card and action sheet.
  static readonly all = 'All';
  static readonly moving = 'Moving';
  static readonly stopped = 'Stopped';
  static readonly idle = 'Idle';
  static readonly offline = 'Offline';
  static readonly notConn = 'Not Conn.';
  static readonly expired = 'Expired';
  static readonly renew = 'Renew Your Plan';
  static readonly liveTracking = 'Live Tracking';
  static readonly playback = 'Playback';
  static readonly fuelReports = 'Fuel Reports';
  static readonly dashboard = 'Dashboard';
  static readonly vehicleInfo = 'Vehicle Info';
  static readonly tripInfo = 'Trip Info';
  static readonly lock = 'Lock';
  static readonly kmSummary = 'Km Summary';
  static readonly engineHour = 'Engine Hours';
  static readonly sensorDuration = 'Sensor Duration';
  static readonly reports = 'Report';

  // Shared messages and labels.
  static readonly contactSupport = 'Some error occurred. Kindly contact support !!';
  static readonly valueEmpty = "Value can't be empty.";
  static readonly noData = 'No data found...';
  static readonly noDataItem = 'No Data';
  static readonly fetching = 'Fetching';
  static readonly cancel = 'Cancel';
  static readonly proceed = 'Proceed';
  static readonly confirmPassword = 'Confirm Password';
  static readonly notification = 'Notification';
  static readonly gps = 'GPS';
  static readonly odometer = 'Odometer';
  static readonly from = 'From';
  static readonly to = 'To';
  static readonly filter = 'Filter';
  static readonly stops = 'Stops';
  static readonly custom = 'Custom';
  static readonly customTime = 'Select Custom Time';
  static readonly reset = 'Reset';
  static readonly reportsType = 'Reports Type';
  static readonly circle = 'Circle';
  static readonly notificationSettings = 'Notification Settings';
  static readonly commandHistory = 'Command History';
  static readonly imageGallery = 'Image Gallery';

  // Live tracking.
  static readonly viewAddress = 'View Address';
  static readonly timeDevice = 'Time (Device)';
  static readonly timeServer = 'Time (Server)';
  static readonly changeDevice = 'Change Device';
  static readonly deviceChangeError = 'Some error occurred while switching device.';
  static readonly mileage = 'Mileage';
  static readonly ignition = 'Ignition';
  static readonly on = 'On';
  static readonly off = 'Off';
  static readonly fuelLevel = 'Fuel Level';

  // Engine commands.
  static readonly note = 'Note: ';
  static readonly networkWarning = 'Please do not use this feature when the GSM network connectivity is poor.';
  static readonly deviceSupported = 'Device Supported';
  static readonly deviceUnsupported = 'Device Unsupported';
  static readonly customCommand = 'Send custom command';
  static readonly commandNA = 'Command not available!';
  static readonly warningLock = 'Warning!! (LOCK)';
  static readonly warningLockMessage =
    'This feature is very risky & expect you understand the risk associated with it. This will send GPRS command to shut down Vehicle Engine. Do you want to execute now?';
  static readonly warningUnlock = 'Warning!! (UNLOCK)';
  static readonly warningUnlockMessage =
    'This feature is very risky & expect you understand the risk associated with it. This will send GPRS command to start Vehicle Engine. Do you want to execute now?';
  static readonly confirmation = 'Confirmation';
  static readonly yes = 'Yes';
  static readonly no = 'No';
  static readonly selectType = 'Select Type';
  static readonly commandType = 'Choose how to send command.';
  static readonly sms = 'SMS';
  static readonly gprs = 'GPRS';
  static readonly wrongPassword = 'Wrong Password!';
  static readonly commandCancelled = 'Command cancelled by user!';
  static readonly commandSuccess = 'Command executed successfully.';
  static readonly commandUnsuccess = 'Command was unsuccessful!! Try Again.';
  static readonly success = 'Success';
  static readonly failure = 'Failure';
  static readonly okay = 'Okay';

  // Vehicle information and vehicle edits.
  static readonly simNumber = 'Sim Number';
  static readonly expiryDate = 'Expiry Date';
  static readonly internet = 'Internet';
  static readonly device = 'Device';
  static readonly plateNumber = 'Plate Number';
  static readonly imei = 'IMEI';
  static readonly changeDeviceSettings = 'Change Device Settings';
  static readonly changeIcon = 'Change Icon';
  static readonly changeName = 'Change Name';
  static readonly changeOdometer = 'Change Odometer';
  static readonly changeEngineHour = 'Change Engine Hour';
  static readonly enterOdometer = 'Enter odometer reading';
  static readonly enterEngineHour = 'Enter engine hour';
  static readonly enterMileage = 'Enter Mileage';
  static readonly enterFuel = 'Enter Fuel Cost';
  static readonly enterName = 'Name already exists!!';
  static readonly iconChanged = 'Icon changed successfully. App will restart automatically!!';
  static readonly detailsChanged = 'Details changed successfully. App will restart automatically!!';

  // Account settings.
  static readonly deviceSettings = 'Change Device Settings';
  static readonly geoFenceSettings = 'GeoFence Settings';
  static readonly changePassword = 'Change Password';
  static readonly oldPassword = 'Old Password';
  static readonly newPassword = 'New Password';
  static readonly doNotMatch = 'New password do not match!';
  static readonly passwordChanged = 'Password changed successfully. Logging out.';
  static readonly passwordCancelled = 'Password change cancelled by user!';
  static readonly demoAccess = 'Password of this account cannot be changed.';
  static readonly syncTimeZone = 'Sync Your Time Zone';
  static readonly timeZoneChanged = 'TimeZone changed successfully. App will restart automatically!!';
  static readonly changeLanguage = 'Change Language';
  static readonly languageChanged = 'Language changed successfully. App will restart automatically!!';

  // History, trips and statistics.
  static readonly info = 'Information';
  static readonly time = 'Time';
  static readonly routeLength = 'Route Length';
  static readonly movingDuration = 'Moving Duration';
  static readonly averageSpeed = 'Average Speed';
  static readonly topSpeed = 'Top Speed';
  static readonly startAddress = 'Start Address';
  static readonly endAddress = 'End Address';
  static readonly start = 'Start';
  static readonly end = 'End';
  static readonly duration = 'Distance(Km.)';
  static readonly logicSensors = 'Logic Sensors';
  static readonly customSensorData = 'Custom Sensor Data';
  static readonly noDataFilter = 'No Data Found, Try changing filter.';

  // Reports, zones and images.
  static readonly zonesIAddress = 'Zones instead of addresses';
  static readonly showAddress = 'Show Address';
  static readonly showCoordinates = 'Show Coordinates';
  static readonly geoFenceMap = 'Geo Fence Map';
  static readonly actualZone = 'Actual zone may be different from the picture above.';
  static readonly undoPoint = 'Undo point';
  static readonly enterZone = 'Enter zone name';
  static readonly nameError = 'Enter your name';
  static readonly fillDetails = 'Please fill all the details!!';
  static readonly zoneIn = 'Zone In';
  static readonly zoneOut = 'Zone Out';
  static readonly deleteZone = 'Delete Zone';
  static readonly zoneSuccessful = 'Zone and event created successfully!!';
  static readonly zoneEdit = 'Zone edited successfully!!';
  static readonly zoneDelete = 'Zone and event deleted successfully!!';
  static readonly unableToFetch = 'Unable to fetch data...';
  static readonly zoneSavedWithoutEvents = 'Zone saved, but its events could not be created!!';
  static readonly zoneDeletedWithoutEvents = 'Zone deleted, but its events could not be deleted!!';
  static readonly viewImage = 'View Image';

  // Composed about paragraphs: built from the settings at first use, then fixed.
  private static composed?: { aboutPara1: string; aboutPara2: string; aboutPara3: string };
  private static about() {
    return (Globals.composed ??= {
      aboutPara1:
        Globals.name +
        ' provides real time vehicle tracking and fleet management solutions over vehicle planning, aiming to ensure effective and economic usage of vehicles. We are offering this unique solution based on GPS technology with cellular/ satellite network whic ensures full control over your valuable assets at your fingertips from everywhere in the globe. A smart usage of this solution eventually help not only to organize better route planning but also improve during behaviours and saves time for better management as well.',
      aboutPara2:
        Globals.name +
        " a privately owned 'Start-Up' in " +
        Globals.country +
        ' started operation in 2018 with the commitment to offer innovative GPS Tracking Solutions throughout the year. This entire package is quite economic that actually offers much higher value added service backed by world class software operations and a dedicated team with professional skills to serve our valued customers. We seek regular feedback and offer tailor made solutions with a view to addressing the new requirements of our valued clients throughout the year.',
      aboutPara3:
        'Our operations and a dedicated service team is available online 24 hours to support all our customers. For any query anytime of the day, you will get response to your queries over Phone, E-mail, Online Chat Bot facility and also receive quick solutions to issues that require attention from ' +
        Globals.name +
        '.',
    });
  }
  static get aboutPara1(): string {
    return Globals.about().aboutPara1;
  }
  static get aboutPara2(): string {
    return Globals.about().aboutPara2;
  }
  static get aboutPara3(): string {
    return Globals.about().aboutPara3;
  }
}
