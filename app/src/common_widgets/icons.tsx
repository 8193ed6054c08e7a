/*
 * Reduces Material Symbols SVG sources, imported as raw strings, to bare path data and draws icons
 * from it. When the module loads, each source in the name table is cut down to one `d` string, and
 * both the React component and the markup function look that string up by icon name. The name type
 * is derived from the same table, so a new icon needs only an import and a table entry to be
 * accepted and drawn by both. The Google mark stays outside the table: its path comes from
 * simple-icons and is drawn on a different grid.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import checkCircleOutline from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import checkBox from '@material-symbols/svg-400/outlined/check_box-fill.svg?raw';
import edit from '@material-symbols/svg-400/outlined/edit-fill.svg?raw';
import error from '@material-symbols/svg-400/outlined/error-fill.svg?raw';
import info from '@material-symbols/svg-400/outlined/info-fill.svg?raw';
import language from '@material-symbols/svg-400/outlined/language.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock-fill.svg?raw';
import login from '@material-symbols/svg-400/outlined/login.svg?raw';
import markEmailRead from '@material-symbols/svg-400/outlined/mark_email_read-fill.svg?raw';
import mail from '@material-symbols/svg-400/outlined/mail-fill.svg?raw';
import personAdd from '@material-symbols/svg-400/outlined/person_add-fill.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility-fill.svg?raw';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off-fill.svg?raw';
import homeSvg from '@material-symbols/svg-400/outlined/home.svg?raw';
import homeFillSvg from '@material-symbols/svg-400/outlined/home-fill.svg?raw';
import helpSvg from '@material-symbols/svg-400/outlined/help.svg?raw';
import quizFillSvg from '@material-symbols/svg-400/outlined/quiz-fill.svg?raw';
import calculateSvg from '@material-symbols/svg-400/outlined/calculate.svg?raw';
import calculateFillSvg from '@material-symbols/svg-400/outlined/calculate-fill.svg?raw';
import settingsSvg from '@material-symbols/svg-400/outlined/settings.svg?raw';
import settingsFillSvg from '@material-symbols/svg-400/outlined/settings-fill.svg?raw';
import recyclingSvg from '@material-symbols/svg-400/outlined/recycling.svg?raw';
import calendarMonthSvg from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import eventAvailableSvg from '@material-symbols/svg-400/outlined/event_available.svg?raw';
import contactPageSvg from '@material-symbols/svg-400/outlined/contact_page.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import menuSvg from '@material-symbols/svg-400/outlined/menu.svg?raw';
import keyboardArrowDownSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import logoutSvg from '@material-symbols/svg-400/outlined/logout.svg?raw';
// The PMI screens and the home page.
import ecoSvg from '@material-symbols/svg-400/outlined/eco.svg?raw';
import warningAmberSvg from '@material-symbols/svg-400/outlined/warning.svg?raw';
import analyticsSvg from '@material-symbols/svg-400/outlined/analytics.svg?raw';
import bathtubSvg from '@material-symbols/svg-400/outlined/bathtub.svg?raw';
import kitchenSvg from '@material-symbols/svg-400/outlined/kitchen.svg?raw';
import beachAccessSvg from '@material-symbols/svg-400/outlined/beach_access.svg?raw';
import nordicWalkingSvg from '@material-symbols/svg-400/outlined/nordic_walking.svg?raw';
import parkSvg from '@material-symbols/svg-400/outlined/park.svg?raw';
import apartmentSvg from '@material-symbols/svg-400/outlined/apartment.svg?raw';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import starOutlineSvg from '@material-symbols/svg-400/outlined/star.svg?raw';
import starSvg from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import diningSvg from '@material-symbols/svg-400/outlined/dining.svg?raw';
import swipeSvg from '@material-symbols/svg-400/outlined/swipe.svg?raw';
import imageNotSupportedSvg from '@material-symbols/svg-400/outlined/hide_image.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import addCircleOutlineSvg from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import quizSvg from '@material-symbols/svg-400/outlined/quiz.svg?raw';
import notificationsOutlinedSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import locationOnFillSvg from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import arrowForwardIosSvg from '@material-symbols/svg-400/outlined/arrow_forward_ios.svg?raw';
import eventBusySvg from '@material-symbols/svg-400/outlined/event_busy.svg?raw';
import openInNewSvg from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import touchAppSvg from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import touchAppFillSvg from '@material-symbols/svg-400/outlined/touch_app-fill.svg?raw';
import calendarTodaySvg from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import calendarAddOnSvg from '@material-symbols/svg-400/outlined/calendar_add_on.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import arrowDropDownSvg from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import businessSvg from '@material-symbols/svg-400/outlined/domain-fill.svg?raw';
import callSvg from '@material-symbols/svg-400/outlined/call-fill.svg?raw';
import cancelSvg from '@material-symbols/svg-400/outlined/cancel-fill.svg?raw';
import notificationsSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import photoCameraSvg from '@material-symbols/svg-400/outlined/photo_camera-fill.svg?raw';
import categorySvg from '@material-symbols/svg-400/outlined/category-fill.svg?raw';
import imageSearchSvg from '@material-symbols/svg-400/outlined/image_search.svg?raw';
import celebrationSvg from '@material-symbols/svg-400/outlined/celebration-fill.svg?raw';
import checkCircleFillSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import mapSvg from '@material-symbols/svg-400/outlined/map.svg?raw';
import viewListSvg from '@material-symbols/svg-400/outlined/view_list.svg?raw';
// A ticket admitted at the door, and the door itself.
import howToRegSvg from '@material-symbols/svg-400/outlined/how_to_reg-fill.svg?raw';
import qrCodeScannerSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import doorFrontSvg from '@material-symbols/svg-400/outlined/door_front-fill.svg?raw';
import scheduleSendSvg from '@material-symbols/svg-400/outlined/schedule_send-fill.svg?raw';
import syncProblemSvg from '@material-symbols/svg-400/outlined/sync_problem.svg?raw';
import noPhotographySvg from '@material-symbols/svg-400/outlined/no_photography.svg?raw';
import adminPanelSettingsSvg from '@material-symbols/svg-400/outlined/admin_panel_settings.svg?raw';
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import downloadSvg from '@material-symbols/svg-400/outlined/download.svg?raw';
import historySvg from '@material-symbols/svg-400/outlined/history.svg?raw';
import editOutlineSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import attachFileSvg from '@material-symbols/svg-400/outlined/attach_file.svg?raw';
import { siGoogle } from 'simple-icons';

// Material icon names as the screens use them; each SVG is inlined so it paints with no request.
const material = {
  arrow_back: arrowBack,
  check_box: checkBox,
  check_circle_outline: checkCircleOutline,
  edit,
  error,
  info,
  language,
  lock,
  login,
  mail,
  mark_email_read: markEmailRead,
  person_add: personAdd,
  visibility,
  visibility_off: visibilityOff,
  home: homeSvg,
  home_fill: homeFillSvg,
  help: helpSvg,
  quiz_fill: quizFillSvg,
  calculate: calculateSvg,
  calculate_fill: calculateFillSvg,
  settings: settingsSvg,
  settings_fill: settingsFillSvg,
  recycling: recyclingSvg,
  calendar_month: calendarMonthSvg,
  event_available: eventAvailableSvg,
  contact_page: contactPageSvg,
  person: personSvg,
  menu: menuSvg,
  keyboard_arrow_down: keyboardArrowDownSvg,
  logout: logoutSvg,
  eco: ecoSvg,
  warning_amber: warningAmberSvg,
  analytics: analyticsSvg,
  bathtub: bathtubSvg,
  kitchen: kitchenSvg,
  beach_access: beachAccessSvg,
  nordic_walking: nordicWalkingSvg,
  park: parkSvg,
  apartment: apartmentSvg,
  add: addSvg,
  star_outline: starOutlineSvg,
  star: starSvg,
  dining: diningSvg,
  swipe: swipeSvg,
  image_not_supported: imageNotSupportedSvg,
  check: checkSvg,
  delete: deleteSvg,
  add_circle_outline: addCircleOutlineSvg,
  quiz: quizSvg,
  notifications_outlined: notificationsOutlinedSvg,
  close: closeSvg,
  location_on: locationOnFillSvg,
  arrow_forward: arrowForwardSvg,
  arrow_forward_ios: arrowForwardIosSvg,
  event_busy: eventBusySvg,
  launch: openInNewSvg,
  touch_app: touchAppSvg,
  touch_app_fill: touchAppFillSvg,
  calendar_today: calendarTodaySvg,
  calendar_add_on: calendarAddOnSvg,
  refresh: refreshSvg,
  arrow_drop_down: arrowDropDownSvg,
  business: businessSvg,
  call: callSvg,
  cancel: cancelSvg,
  notifications: notificationsSvg,
  search: searchSvg,
  photo_camera: photoCameraSvg,
  category: categorySvg,
  image_search: imageSearchSvg,
  celebration: celebrationSvg,
  check_circle: checkCircleFillSvg,
  map: mapSvg,
  view_list: viewListSvg,
  how_to_reg: howToRegSvg,
  qr_code_scanner: qrCodeScannerSvg,
  door_front: doorFrontSvg,
  schedule_send: scheduleSendSvg,
  sync_problem: syncProblemSvg,
  no_photography: noPhotographySvg,
  admin_panel_settings: adminPanelSettingsSvg,
  group: groupSvg,
  download: downloadSvg,
  history: historySvg,
  edit_outline: editOutlineSvg,
  attach_file: attachFileSvg,
} as const;

/**
 * The keys of the table are the only accepted names, so a misspelt or removed icon fails type
 * checking at its callers. The key counts, not the SVG's file name: `launch` draws
 * open_in_new.svg, `business` draws domain-fill.svg, and `star_outline` and `star` draw the plain
 * and the filled star.
 */
export type IconName = keyof typeof material;

/**
 * Captures what stands between the quotes in the first `<path d="…"`, so `<svg><path d="M1
 * 2z"/></svg>` gives `M1 2z`. The match needs `d` as the first attribute, one space after `path`,
 * in double quotes. Later paths in the same source are ignored, so an icon has to be a single path
 * to be drawn whole. A source that doesn't match yields an empty string: the icon then takes up
 * its space but paints nothing, and no error is raised.
 */
const pathOf = (svg: string) => /<path d="([^"]+)"/.exec(svg)?.[1] ?? '';
/**
 * Built once at load, so drawing an icon costs a property lookup rather than a regex run on each
 * render. `Object.fromEntries` types its keys as plain strings; the cast to `IconName` holds
 * because the entries come straight from `material` and none is filtered out.
 */
const paths = Object.fromEntries(
  Object.entries(material).map(([k, v]) => [k, pathOf(v)]),
) as Record<IconName, string>;

/** An icon as SVG markup, for places that take HTML rather than React elements (map markers). */
export function iconMarkup(name: IconName, size: number, color: string): string {
  // Material Symbols paths run from y = -960 up to 0, which is why the view box starts at -960;
  // with `0 0 960 960` the glyph would lie above the visible area. `size` is a bare number of CSS
  // pixels, so 24 gives `width="24"`. `color` is placed in the style attribute as it stands and
  // has to be a plain CSS colour such as `#F44336`. The markup is hidden from screen readers, so
  // whatever element holds it must supply the accessible name.
  return `<svg viewBox="0 -960 960 960" width="${size}" height="${size}" aria-hidden="true" style="fill:${color}"><path d="${paths[name]}"/></svg>`;
}

interface IconProps {
  name: IconName;
  /** A CSS length, e.g. sp(22). */
  size: string;
  /**
   * When left out, `currentColor` applies and the icon follows the text colour of the element
   * around it.
   */
  color?: string;
  /**
   * The accessible name, for an icon that carries meaning by itself. Without it, or with an empty
   * string, the icon counts as decoration and is hidden from screen readers, which suits icons
   * beside text that already says the same.
   */
  label?: string;
}

export function Icon({ name, size, color = 'currentColor', label }: IconProps) {
  // The size is repeated in the inline style because that outranks ordinary stylesheet rules,
  // which would override the width and height attributes. `flex: 'none'` keeps the icon from being
  // squeezed when it shares a flex row with long text. React omits attributes whose value is
  // undefined, so the element gets either `role` and `aria-label` or `aria-hidden`, not both.
  // `data-icon` keeps the name findable in the DOM, where the path data alone would not reveal it.
  return (
    <svg
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      style={{ width: size, height: size, flex: 'none', fill: color }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={name}
    >
      <path d={paths[name]} />
    </svg>
  );
}

/** The Google brand mark. */
export function GoogleMark({ size, color }: { size: string; color: string }) {
  // simple-icons draws on a 24 by 24 grid with y starting at 0, so the view box of the Material
  // icons would not fit this path. The mark is hidden from screen readers in every case and takes
  // no label, so the button or link around it needs its own text or name.
  return (
    <svg
      viewBox="0 0 24 24"
      style={{ width: size, height: size, flex: 'none', fill: color }}
      aria-hidden
      data-icon="google"
    >
      <path d={siGoogle.path} />
    </svg>
  );
}
